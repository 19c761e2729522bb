// The named text styles. Screens never set fonts or colours on a text; they name one of these.
import type { CSSProperties } from 'react';
import { colours } from './tokens';

const sizes = { KECIL: 12, NORMAL: 14, MEDIUM: 14, BESAR: 16 } as const;

type SizeWord = keyof typeof sizes;

interface Family {
  sizes: readonly SizeWord[];
  boldSizes: readonly SizeWord[];
  color?: string;
  extra?: CSSProperties;
}

// Each family's name is the prefix of its style names: "GENERAL LIGHT" gives "GENERAL LIGHT BESAR BOLD".
const families = {
  GENERAL: { sizes: ['NORMAL', 'KECIL', 'BESAR'], boldSizes: ['NORMAL', 'BESAR'], color: colours.brown },
  'GENERAL LIGHT': {
    sizes: ['MEDIUM', 'KECIL', 'BESAR'],
    boldSizes: ['MEDIUM', 'KECIL', 'BESAR'],
    color: '#ffffff',
  },
  'GENERAL BLACK': { sizes: ['NORMAL', 'KECIL', 'BESAR'], boldSizes: ['NORMAL', 'BESAR'], color: '#000000' },
  ITALIC: {
    sizes: ['NORMAL', 'KECIL', 'BESAR'],
    boldSizes: ['NORMAL', 'BESAR'],
    color: colours.brown,
    extra: { fontStyle: 'italic' },
  },
  'HEADER MODUL': { sizes: ['KECIL', 'NORMAL', 'BESAR'], boldSizes: ['KECIL', 'NORMAL', 'BESAR'] },
  'POP UP': { sizes: ['KECIL', 'MEDIUM', 'BESAR'], boldSizes: ['KECIL', 'MEDIUM', 'BESAR'] },
  TABEL: {
    sizes: ['KECIL', 'MEDIUM', 'BESAR'],
    boldSizes: ['KECIL', 'MEDIUM', 'BESAR'],
    color: colours.brown,
  },
} as const satisfies Record<string, Family>;

const inactiveSizes = ['MEDIUM', 'KECIL', 'BESAR'] as const satisfies readonly SizeWord[];
const underlinedSizes = ['NORMAL', 'BESAR'] as const satisfies readonly SizeWord[];

type Families = typeof families;
type FamilyName = keyof Families;

/** Every name of the catalogue; the compiler refuses any other text where a style is named. */
export type TextStyleName =
  | {
      [F in FamilyName]:
        | `${F} ${Families[F]['sizes'][number]}`
        | `${F} ${Families[F]['boldSizes'][number]} BOLD`;
    }[FamilyName]
  | `GENERAL ${(typeof inactiveSizes)[number]} NON AKTIF`
  | `GENERAL BLACK ${(typeof underlinedSizes)[number]} BOLD UNDERLINED`
  | 'MAIN TITLE';

function buildCatalogue(): Map<string, CSSProperties> {
  const catalogue = new Map<string, CSSProperties>();
  const add = (name: string, style: CSSProperties) => {
    catalogue.set(name, Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined)));
  };
  for (const [prefix, family] of Object.entries(families) as [FamilyName, Family][]) {
    for (const size of family.sizes) {
      add(`${prefix} ${size}`, {
        fontSize: sizes[size],
        fontWeight: 400,
        color: family.color,
        ...family.extra,
      });
    }
    for (const size of family.boldSizes) {
      add(`${prefix} ${size} BOLD`, {
        fontSize: sizes[size],
        fontWeight: 700,
        color: family.color,
        ...family.extra,
      });
    }
  }
  for (const size of inactiveSizes) {
    add(`GENERAL ${size} NON AKTIF`, { fontSize: sizes[size], fontWeight: 400, color: colours.red });
  }
  for (const size of underlinedSizes) {
    add(`GENERAL BLACK ${size} BOLD UNDERLINED`, {
      fontSize: sizes[size],
      fontWeight: 700,
      color: colours.brown,
      textDecoration: 'underline',
    });
  }
  add('MAIN TITLE', { fontSize: 16, fontWeight: 700, color: colours.darkBrown });
  return catalogue;
}

const catalogue = buildCatalogue();

// The loops above put the names together from the same words as TextStyleName does; the
// compiler cannot follow a loop, so this is where the two meet.
export const textStyleNames = [...catalogue.keys()] as readonly TextStyleName[];

/**
 * The style of a catalogue name. Typed callers can only name one; a text from elsewhere that is
 * not a name (or an absent name) gives the surrounding default.
 */
export function textStyle(name: string | undefined): CSSProperties {
  return (name !== undefined && catalogue.get(name)) || {};
}
