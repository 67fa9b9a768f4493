// the HTML page around every route of the web export: the root element's reset, the web fonts, and the one script of
// the head, which hides a pre-rendered screen from a visitor whose stored session will lead elsewhere
import Ionicons from '@expo/vector-icons/Ionicons';
import { getServerResourceDescriptors, registerStaticFont, resetServerContext } from 'expo-font/build/server';
import { useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';

import { Colors } from '@/design/theme';
import {
  WEB_FONT_FACES,
  WEB_FONT_PRELOADS,
  WEB_START_ICON_FILE,
  WEB_START_ICON_RANGE,
} from '@/design/webFonts';
import { SESSION_STORAGE_KEY } from '@/shell/backend/sessionKey';
import { STORED_SESSION_ATTRIBUTE, storedSessionScript } from '@/shell/root/prerender';

// react-native-web's root element: the page's full height, the body never scrolling, the app's background behind all
const PAGE_STYLE = [
  'html,body{height:100%}',
  `body{overflow:hidden;background-color:${Colors.bg}}`,
  '#root{display:flex;height:100%;flex:1}',
  `html[${STORED_SESSION_ATTRIBUTE}] #root{visibility:hidden}`,
].join('');

// the icon font under the element id and family name the icon set looks for, so icons draw their glyphs from the
// first render, here and in the browser: the whole file, fetched only once a glyph outside the small one is drawn,
// and the small file of the pre-rendered pages' glyphs, declared last so that those come from it
const ICON_FAMILY = Ionicons.getFontFamily();
const ICON_STYLE_ID = 'expo-generated-fonts';

// noting the font for this page's render makes the icon set take it as loaded; its file's address comes back with it
function iconFaces(): string {
  registerStaticFont(ICON_FAMILY, Ionicons.font.ionicons);
  const whole = getServerResourceDescriptors().find((d) => d.type === 'link');
  const faces = [
    `@font-face{font-family:${ICON_FAMILY};src:url(${WEB_START_ICON_FILE}) format('woff2');font-display:block;unicode-range:${WEB_START_ICON_RANGE}}`,
  ];
  if (whole?.type === 'link') faces.unshift(`@font-face{font-family:${ICON_FAMILY};src:url(${whole.href});font-display:block}`);
  return faces.join('');
}

// drawn after the page's content: the page has declared the icon font itself, and the export would otherwise add
// its own copy with a preload of the whole file, which the first paint does not need
function IconFontDeclared() {
  resetServerContext();
  return null;
}

/** The page template of the web export (the router's "+html" route). */
export function WebPage({ children }: { children: ReactNode }) {
  const { htmlAttributes, bodyAttributes, headNodes, bodyNodes } = useServerDocumentContext();
  const icons = iconFaces();
  return (
    <html lang="en" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <script dangerouslySetInnerHTML={{ __html: storedSessionScript(SESSION_STORAGE_KEY) }} />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: PAGE_STYLE }} />
        {WEB_FONT_PRELOADS.map((href) => (
          <link key={href} rel="preload" href={href} as="font" type="font/woff2" crossOrigin="" />
        ))}
        <link rel="preload" href={WEB_START_ICON_FILE} as="font" type="font/woff2" crossOrigin="" />
        <style id="web-fonts" dangerouslySetInnerHTML={{ __html: WEB_FONT_FACES }} />
        <style id={ICON_STYLE_ID} dangerouslySetInnerHTML={{ __html: icons }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        <IconFontDeclared />
        {bodyNodes}
      </body>
    </html>
  );
}
