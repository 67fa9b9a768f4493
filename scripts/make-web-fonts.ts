// npm run make:web-fonts: the browser build's fonts, made from the same font files the phone app ships. Each family
// becomes a Latin woff2 that the page preloads (so the first render finds it loaded) and a woff2 of every other glyph,
// fetched only by pages that show such characters. The icon font gets a small file of the glyphs that the pre-rendered
// pages draw, so their icons show on the first paint without the whole font. Writes public/fonts/ and
// design/webFonts.ts, which the page template (shell/root/WebPage.tsx) reads.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');
const fontsDir = path.join(root, 'public', 'fonts');
const listFile = path.join(root, 'design', 'webFonts.ts');

// the families under the names the theme uses; the files are the ones design/fonts.ts loads on the phone
const FAMILIES = [
  { family: 'Inter_500Medium', file: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf' },
  { family: 'Inter_700Bold', file: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf' },
  { family: 'PressStart2P_400Regular', file: '@expo-google-fonts/press-start-2p/400Regular/PressStart2P_400Regular.ttf' },
];

// the icon font of every screen, and the glyphs of the pages the export draws ahead (sign-in, sign-up, legal pages)
const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
const ICON_GLYPHS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
const START_ICONS = [
  'alert-circle', 'arrow-back', 'checkbox', 'checkmark-circle', 'chevron-back', 'eye-off-outline', 'eye-outline',
  'gift-outline', 'lock-closed-outline', 'logo-google', 'mail-outline', 'mail-unread-outline', 'person-outline',
  'square-outline',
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
    preloads.push(latinUrl);
    faces.push(`@font-face { font-family: '${family}'; src: url(${latinUrl}) format('woff2'); font-display: block; unicode-range: ${ranges(latin)}; }`);
    if (rest.length) {
      const restUrl = writeHashed(family, 'rest', await subsetFont(font, String.fromCodePoint(...rest), { targetFormat: 'woff2' }));
      faces.push(`@font-face { font-family: '${family}'; src: url(${restUrl}) format('woff2'); font-display: swap; unicode-range: ${ranges(rest)}; }`);
    }
  }
  const glyphs: Record<string, number> = JSON.parse(fs.readFileSync(require.resolve(ICON_GLYPHS, { paths: [root] }), 'utf8'));
  const iconPoints = START_ICONS.map((name) => {
    if (!(name in glyphs)) throw new Error(`no icon named "${name}"`);
    return glyphs[name];
  });
  const iconFont = fs.readFileSync(require.resolve(ICON_FONT, { paths: [root] }));
  const iconUrl = writeHashed('Ionicons', 'start', await subsetFont(iconFont, String.fromCodePoint(...iconPoints), { targetFormat: 'woff2' }));

  const list = [
    '// made by scripts/make-web-fonts.ts (npm run make:web-fonts); the page declares and preloads these faces',
    '',
    '// the Latin files, preloaded by every page',
    `export const WEB_FONT_PRELOADS = [\n${preloads.map((p) => `  '${p}',`).join('\n')}\n];`,
    '',
    `export const WEB_FONT_FACES = [\n${faces.map((f) => `  ${JSON.stringify(f)},`).join('\n')}\n].join('\\n');`,
    '',
    '// the icons the pre-rendered pages draw, in a file of their own; the rest come from the whole icon font',
    `export const WEB_START_ICON_FILE = '${iconUrl}';`,
    `export const WEB_START_ICON_RANGE = '${ranges(iconPoints)}';`,
    '',
  ].join('\n');
  fs.writeFileSync(listFile, list);
  for (const f of fs.readdirSync(fontsDir).sort()) console.log(`public/fonts/${f}  ${(fs.statSync(path.join(fontsDir, f)).size / 1024).toFixed(1)} KiB`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
