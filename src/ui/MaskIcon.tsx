// An ionicons drawing as a CSS mask over the text colour, or drawn in a given colour as an
// element's ::before. In long lists this replaces <IonIcon>: each ion-icon is a custom element with
// its own shadow root and SVG parse, which made scrolling a list of thousands of cards drop frames;
// this is one styled span (`MaskIcon`), or no element at all (`iconClass`). Each drawing is one rule
// of a shared style sheet, named by a class, so that a card that appears does not parse the
// drawing's long address again for each of its icons. In a given colour the drawing is a background
// image: on a slow phone a list of cards with several masked icons each spent a good part of every
// frame combining the masks.
import './MaskIcon.css';

type Kind = 'mask' | 'before';
/** Class names by drawing, then by kind and colour (the drawings are long texts: looked up once). */
const classes = new Map<string, Map<string, string>>();
let count = 0;
let sheet: CSSStyleSheet | null = null;

/** The drawing as an image address, in `colour` (black for a mask: SVG fills black by itself). */
function imageUrl(icon: string, colour?: string): string {
  // ion-icon styles the outline drawings' strokes itself; an image needs that style inside the SVG.
  const fill = colour === undefined ? '' : `svg{fill:${colour}}`;
  const style = `<style>${fill}*{stroke:${colour ?? '#000'}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
  const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '').replace(/(<svg[^>]*>)/, `$1${style}`);
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
}

/** A colour as written, or the value of the custom property that `var(--name)` names. */
function resolved(colour: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(colour)?.[1];
  return name ? getComputedStyle(document.documentElement).getPropertyValue(name).trim() || '#000' : colour;
}

function classOf(icon: string, kind: Kind, colour = ''): string {
  let byKind = classes.get(icon);
  if (byKind === undefined) classes.set(icon, (byKind = new Map()));
  let name = byKind.get(kind + colour);
  if (name === undefined) {
    name = `mask-icon-${count++}`;
    byKind.set(kind + colour, name);
    if (!sheet) {
      const style = document.createElement('style');
      document.head.append(style);
      sheet = style.sheet;
    }
    const rule =
      kind === 'mask'
        ? `.mask-icon.${name}{-webkit-mask-image:${imageUrl(icon)};mask-image:${imageUrl(icon)}}`
        : `.${name}::before{content:"";display:inline-block;flex:none;width:1em;height:1em;` +
          `background:${imageUrl(icon, resolved(colour))} center/contain no-repeat}`;
    sheet?.insertRule(rule, sheet.cssRules.length);
    if (kind === 'before') rasterise(name, imageUrl(icon, resolved(colour)));
  }
  return name;
}

/** The size in CSS pixels that the list icons are drawn at, at most. */
const rasterPx = 16;

/**
 * Replaces a ::before drawing by a bitmap of it at the screen's pixel size once one is made: a
 * phone painted each SVG image again in every frame that brought a card (a small document laid
 * out and painted per icon), where a bitmap is copied.
 */
function rasterise(name: string, url: string) {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return;
  const img = new Image();
  img.onload = () => {
    const px = Math.ceil(rasterPx * (window.devicePixelRatio || 1));
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = px;
    const g = canvas.getContext('2d');
    if (!g) return;
    try {
      g.drawImage(img, 0, 0, px, px);
      sheet?.insertRule(
        `.${name}::before{background-image:url("${canvas.toDataURL('image/png')}")}`,
        sheet.cssRules.length,
      );
    } catch {
      // The SVG drawing stays.
    }
  };
  img.src = url.slice(5, -2);
}

/**
 * A class that draws `icon` in `colour` (a CSS colour, or `var(--name)` of the theme) as the element's ::before, 1em square (size by the
 * ::before's `font-size`): an icon that costs no element of its own.
 */
export const iconClass = (icon: string, colour: string) => classOf(icon, 'before', colour);

/** `icon` is an ionicons/icons value; size and colour come from `font-size` and `color`. */
export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span className={`mask-icon ${classOf(icon, 'mask')}${className ? ' ' + className : ''}`} aria-hidden="true" />
  );
}
