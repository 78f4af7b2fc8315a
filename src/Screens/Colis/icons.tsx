// Drawings the icon set lacks: a motorbike and a lorry for the pick-up vehicle, and the save bar's
// plus in a box. They take the colour of the text around them.
import type { SVGProps } from 'react';

const base = (p: SVGProps<SVGSVGElement>): SVGProps<SVGSVGElement> => ({
  viewBox: '0 0 24 24',
  width: 24,
  height: 24,
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
  focusable: false,
  ...p,
});

export const MotoIcon = (p: SVGProps<SVGSVGElement>) => (
  <svg {...base(p)}>
    <circle cx="5" cy="17" r="3" />
    <circle cx="19" cy="17" r="3" />
    <path d="M5 17h4l3-5h4l3 5" />
    <path d="M12 12l-2-4H7" />
    <path d="M14 7h2.5l1.5 5" />
    <path d="M9 12h3" />
  </svg>
);

export const LorryIcon = (p: SVGProps<SVGSVGElement>) => (
  <svg {...base(p)}>
    <path d="M2 5h11v11H2z" />
    <path d="M13 9h4.5l3.5 4v3h-8" />
    <circle cx="6" cy="18" r="2" fill="currentColor" />
    <circle cx="17" cy="18" r="2" fill="currentColor" />
  </svg>
);

export const PlusBoxIcon = (p: SVGProps<SVGSVGElement>) => (
  <svg {...base(p)}>
    <rect x="3" y="3" width="18" height="18" rx="3" />
    <path d="M12 8v8M8 12h8" />
  </svg>
);
