// roads run in name order, the ones that need e-mail confirmation on last, so the backend switches mode once
const Sequencer = require('@jest/test-sequencer').default;

const needsConfirmation = (test) => /confirm/.test(require('node:path').basename(test.path));

class RoadSequencer extends Sequencer {
  sort(tests) {
    return [...tests].sort(
      (a, b) => Number(needsConfirmation(a)) - Number(needsConfirmation(b)) || a.path.localeCompare(b.path),
    );
  }
}

module.exports = RoadSequencer;
