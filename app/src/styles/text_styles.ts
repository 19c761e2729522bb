// The named text styles. Screens never set fonts or colours on a text; they name one of these.
import type { CSSProperties } from 'react';
import { colours } from './tokens';

const sizes: Record<string, number> = { KECIL: 12, NORMAL: 14, MEDIUM: 14, BESAR: 16 };

type Family = { prefix: string; sizes: string[]; boldSizes: string[]; color?: string; extra?: CSSProperties };

const families: Family[] = [
  {
    prefix: 'GENERAL',
    sizes: ['NORMAL', 'KECIL', 'BESAR'],
    boldSizes: ['NORMAL', 'BESAR'],
    color: colours.brown,
  },
  {
    prefix: 'GENERAL LIGHT',
    sizes: ['MEDIUM', 'KECIL', 'BESAR'],
    boldSizes: ['MEDIUM', 'KECIL', 'BESAR'],
    color: '#ffffff',
  },
  {
    prefix: 'GENERAL BLACK',
    sizes: ['NORMAL', 'KECIL', 'BESAR'],
    boldSizes: ['NORMAL', 'BESAR'],
    color: '#000000',
  },
  {
    prefix: 'ITALIC',
    sizes: ['NORMAL', 'KECIL', 'BESAR'],
    boldSizes: ['NORMAL', 'BESAR'],
    color: colours.brown,
    extra: { fontStyle: 'italic' },
  },
  { prefix: 'HEADER MODUL', sizes: ['KECIL', 'NORMAL', 'BESAR'], boldSizes: ['KECIL', 'NORMAL', 'BESAR'] },
  { prefix: 'POP UP', sizes: ['KECIL', 'MEDIUM', 'BESAR'], boldSizes: ['KECIL', 'MEDIUM', 'BESAR'] },
  {
    prefix: 'TABEL',
    sizes: ['KECIL', 'MEDIUM', 'BESAR'],
    boldSizes: ['KECIL', 'MEDIUM', 'BESAR'],
    color: colours.brown,
  },
];

function buildCatalogue(): Map<string, CSSProperties> {
  const catalogue = new Map<string, CSSProperties>();
  const add = (name: string, style: CSSProperties) => {
    catalogue.set(name, Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined)));
  };
  for (const family of families) {
    for (const size of family.sizes) {
      add(`${family.prefix} ${size}`, {
        fontSize: sizes[size],
        fontWeight: 400,
        color: family.color,
        ...family.extra,
      });
    }
    for (const size of family.boldSizes) {
      add(`${family.prefix} ${size} BOLD`, {
        fontSize: sizes[size],
        fontWeight: 700,
        color: family.color,
        ...family.extra,
      });
    }
  }
  for (const size of ['MEDIUM', 'KECIL', 'BESAR']) {
    add(`GENERAL ${size} NON AKTIF`, { fontSize: sizes[size], fontWeight: 400, color: colours.red });
  }
  for (const size of ['NORMAL', 'BESAR']) {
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

export const textStyleNames: readonly string[] = [...catalogue.keys()];

/** The style of a catalogue name; an unknown (or absent) name gives the surrounding default. */
export function textStyle(name: string | undefined): CSSProperties {
  return (name !== undefined && catalogue.get(name)) || {};
}
