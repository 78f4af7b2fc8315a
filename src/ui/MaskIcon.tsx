// An ionicons drawing as a CSS mask over the text colour. In long lists this replaces <IonIcon>:
// each ion-icon is a custom element with its own shadow root and SVG parse, which made scrolling
// a list of thousands of cards drop frames; a mask is one styled span.
import './MaskIcon.css';

// ion-icon styles the outline drawings' strokes itself; a mask image needs that style inside the SVG.
const strokeStyle =
  '<style>*{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let url = masks.get(icon);
  if (url === undefined) {
    const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '').replace(/(<svg[^>]*>)/, `$1${strokeStyle}`);
    url = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
    masks.set(icon, url);
  }
  return url;
}

/** `icon` is an ionicons/icons value; size and colour come from `font-size` and `color`. */
export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  const url = maskOf(icon);
  return (
    <span
      className={'mask-icon' + (className ? ' ' + className : '')}
      aria-hidden="true"
      style={{ WebkitMaskImage: url, maskImage: url }}
    />
  );
}
