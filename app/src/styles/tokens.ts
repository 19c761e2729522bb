// The colours of tokens.css for inline styles. Each is a reference to its custom property, so a
// colour's value is written once, in the stylesheet, and a colour set here computes exactly as
// the same colour set by a stylesheet.

export const colours = {
  brown: 'var(--brown)',
  darkBrown: 'var(--dark-brown)',
  tan: 'var(--tan)',
  lightFill: 'var(--light-fill)',
  grey: 'var(--grey)',
  red: 'var(--red)',
  cream: 'var(--cream)',
  cardUnprocessed: 'var(--card-unprocessed)',
  labelGrey: 'var(--label-grey)',
} as const;
