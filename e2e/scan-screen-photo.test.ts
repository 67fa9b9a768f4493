// a library photo that the recognition service finds on a screen is refused with its dialog, and the scanner stays ready
import { pickPhoto, scriptAnswers, signInAs } from '@/e2e/flows';
import { createPlayer, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

/**
 * One player's recognition answer is scripted by id before the sign-in, so the photo picked
 * afterwards meets the refusal. The test holds that the refusal comes as a dialog and not as the
 * error banner, and that closing it leaves the gallery button enabled.
 */
const stack = roadBackend();

test('a gallery pick answered as a screen photo opens the screen-photo dialog', () =>
  withPage(
    async (page) => {
      const player = await createPlayer(stack, 'screen');
      await scriptAnswers(stack, player.id, ['screen']);
      await signInAs(page, stack, player);

      await pickPhoto(page);
      const dialog = page.getByTestId('screen-capture-dialog');
      await dialog.waitFor();
      await expectText(dialog.getByText("THAT'S A SCREEN, NOT A CAR"), "THAT'S A SCREEN, NOT A CAR");
      await dialog.getByText('The car in this photo is on a screen.', { exact: false }).waitFor();
      // count() does not wait, so it is read once the dialog is up; earlier it could pass before
      // the answer had arrived.
      expect(await page.getByTestId('scan-error-banner').count()).toBe(0);
      await checkLayout(page, 'the screen-photo dialog');

      await page.getByTestId('screen-capture-ok').click();
      await dialog.waitFor({ state: 'detached' });
      expect(await page.getByTestId('scan-gallery').isEnabled()).toBe(true);
    },
    { camera: true },
  ),
120000);
