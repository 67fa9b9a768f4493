// npm run make:web-fonts: the browser build's fonts, made from the same font files the phone app ships. Each family
// becomes a Latin woff2 that the page preloads (so the first render finds it loaded) and a woff2 of every other glyph,
// fetched only by pages that show such characters. Writes public/fonts/ and the fonts block of public/index.html.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');
const fontsDir = path.join(root, 'public', 'fonts');
const pageFile = path.join(root, 'public', 'index.html');
const BEGIN = '<!-- web fonts: made by scripts/make-web-fonts.ts -->';
const END = '<!-- /web fonts -->';

// the families under the names the theme uses; the files are the ones design/fonts.ts loads on the phone
const FAMILIES = [
  { family: 'Inter_500Medium', file: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf' },
  { family: 'Inter_700Bold', file: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf' },
  { family: 'PressStart2P_400Regular', file: '@expo-google-fonts/press-start-2p/400Regular/PressStart2P_400Regular.ttf' },
];

// the usual Latin subset, plus the arrows the screens draw
const LATIN: [number, number][] = [
  [0x0000, 0x00ff], [0x0131, 0x0131], [0x0152, 0x0153], [0x02bb, 0x02bc], [0x02c6, 0x02c6], [0x02da, 0x02da],
  [0x02dc, 0x02dc], [0x0304, 0x0304], [0x0308, 0x0308], [0x0329, 0x0329], [0x2000, 0x206f], [0x20ac, 0x20ac],
  [0x2122, 0x2122], [0x2190, 0x2193], [0x2212, 0x2212], [0x2215, 0x2215], [0xfeff, 0xfeff], [0xfffd, 0xfffd],
];
const inLatin = (cp: number) => LATIN.some(([a, b]) => cp >= a && cp <= b);

function ranges(codepoints: number[]): string {
  const out: string[] = [];
  const sorted = [...codepoints].sort((a, b) => a - b);
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    out.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return out.join(', ');
}

async function codepointsOf(font: Buffer): Promise<number[]> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font));
  return Array.from(face.collectUnicodes());
}

function writeHashed(family: string, part: string, data: Buffer): string {
  const name = `${family}.${part}.${createHash('md5').update(data).digest('hex')}.woff2`;
  fs.writeFileSync(path.join(fontsDir, name), data);
  return `/fonts/${name}`;
}

async function main() {
  fs.rmSync(fontsDir, { recursive: true, force: true });
  fs.mkdirSync(fontsDir, { recursive: true });
  const preloads: string[] = [];
  const faces: string[] = [];
  for (const { family, file } of FAMILIES) {
    const font = fs.readFileSync(require.resolve(file, { paths: [root] }));
    const all = await codepointsOf(font);
    const latin = all.filter(inLatin);
    const rest = all.filter((cp) => !inLatin(cp));
    const latinUrl = writeHashed(family, 'latin', await subsetFont(font, String.fromCodePoint(...latin), { targetFormat: 'woff2' }));
    preloads.push(`<link rel="preload" href="${latinUrl}" as="font" type="font/woff2" crossorigin />`);
    faces.push(`@font-face { font-family: '${family}'; src: url(${latinUrl}) format('woff2'); font-display: block; unicode-range: ${ranges(latin)}; }`);
    if (rest.length) {
      const restUrl = writeHashed(family, 'rest', await subsetFont(font, String.fromCodePoint(...rest), { targetFormat: 'woff2' }));
      faces.push(`@font-face { font-family: '${family}'; src: url(${restUrl}) format('woff2'); font-display: swap; unicode-range: ${ranges(rest)}; }`);
    }
  }
  // asking for the faces here, while the bundle downloads, lets the app's first render find them loaded
  const load = `<script>${JSON.stringify(FAMILIES.map((f) => f.family))}.forEach(function (f) { document.fonts && document.fonts.load('16px "' + f + '"', 'A').catch(function () {}); });</script>`;
  const block = [BEGIN, ...preloads, '<style id="web-fonts">', ...faces, '</style>', load, END].map((l) => `    ${l}`).join('\n');
  const page = fs.readFileSync(pageFile, 'utf8');
  const start = page.indexOf(BEGIN);
  const end = page.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${pageFile} has no fonts block (${BEGIN} … ${END})`);
  const lineStart = page.lastIndexOf('\n', start) + 1;
  fs.writeFileSync(pageFile, page.slice(0, lineStart) + block + page.slice(end + END.length));
  for (const f of fs.readdirSync(fontsDir).sort()) console.log(`public/fonts/${f}  ${(fs.statSync(path.join(fontsDir, f)).size / 1024).toFixed(1)} KiB`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
