// Captures an element as it is drawn into a PNG: the subtree is copied with its computed
// styles inlined, drawn through an SVG foreignObject onto a canvas at the screen's pixel
// ratio, and encoded. An SVG image cannot reach the page's web fonts, so the font faces
// the subtree uses are embedded as data URLs; without them the text would wrap
// differently. Gives null when the element has no size or the browser refuses.

export async function captureElementAsPng(element: HTMLElement): Promise<Blob | null> {
  const rect = element.getBoundingClientRect();
  const width = Math.ceil(rect.width);
  const height = Math.ceil(rect.height);
  if (width === 0 || height === 0) return null;
  const scale = Math.min(window.devicePixelRatio || 1, 3);

  const copy = cloneWithStyles(element);
  copy.style.margin = '0';
  const fonts = await embeddedFontFaces(usedFamilies(element));
  if (fonts) {
    const style = document.createElement('style');
    style.textContent = fonts;
    copy.prepend(style);
  }
  const markup = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;

  const image = new Image();
  image.decoding = 'sync';
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('the capture could not be drawn'));
  });
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await loaded;

  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(scale, scale);
  context.drawImage(image, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

function cloneWithStyles(source: Element): HTMLElement {
  const copy = source.cloneNode(false) as HTMLElement;
  if (source instanceof HTMLElement || source instanceof SVGElement) {
    const computed = getComputedStyle(source);
    let style = '';
    for (let i = 0; i < computed.length; i++) {
      const name = computed.item(i);
      style += `${name}:${computed.getPropertyValue(name)};`;
    }
    copy.setAttribute('style', style);
    copy.removeAttribute('class');
  }
  if (source instanceof HTMLInputElement || source instanceof HTMLTextAreaElement) {
    copy.setAttribute('value', source.value);
  }
  for (const child of source.childNodes) {
    if (child.nodeType === Node.ELEMENT_NODE) copy.append(cloneWithStyles(child as Element));
    else if (child.nodeType === Node.TEXT_NODE) copy.append(child.cloneNode());
  }
  return copy;
}

function usedFamilies(root: Element): Set<string> {
  const families = new Set<string>();
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const family of getComputedStyle(element).fontFamily.split(',')) families.add(unquote(family));
  }
  return families;
}

function unquote(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '').toLowerCase();
}

/**
 * Latin faces only (a face whose unicode-range reaches into U+0000-00FF, as each cut of a
 * latin face does): the other unicode ranges of a family are not drawn in a receipt.
 */
function coversLatin(rule: CSSFontFaceRule): boolean {
  const range = rule.style.getPropertyValue('unicode-range').toUpperCase();
  if (range === '') return true;
  return range.split(',').some((part) => {
    const start = /U\+([0-9A-F?]+)/.exec(part)?.[1];
    return start !== undefined && parseInt(start.replace(/\?/g, '0'), 16) <= 0xff;
  });
}

const fontCache = new Map<string, Promise<string>>();

async function embeddedFontFaces(families: Set<string>): Promise<string> {
  const faces: Promise<string>[] = [];
  for (const sheet of document.styleSheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a style sheet from another origin cannot be read
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule) || !coversLatin(rule)) continue;
      if (!families.has(unquote(rule.style.getPropertyValue('font-family')))) continue;
      faces.push(inlineFontRule(rule, sheet.href ?? document.baseURI));
    }
  }
  return (await Promise.all(faces)).join('\n');
}

async function inlineFontRule(rule: CSSFontFaceRule, base: string): Promise<string> {
  const css = rule.cssText;
  const match = /url\(["']?([^"')]+)["']?\)/.exec(css);
  if (!match) return css;
  const url = new URL(match[1]!, base).href;
  let data = fontCache.get(url);
  if (!data) {
    data = fetch(url)
      .then((response) => response.blob())
      .then((blob) => new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error('font could not be read'));
        reader.readAsDataURL(blob);
      }));
    fontCache.set(url, data);
    data.catch(() => fontCache.delete(url));
  }
  // One source is enough: the first is the one the page loaded.
  return css.replace(/src:[^;]+;/, `src: url("${await data}");`);
}
