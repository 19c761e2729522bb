import './vo_divider.css';

/** A line of thickness 1 in the middle of a space `height` units high, as the screens' dividers are. */
export function VODivider({ height = 20 }: { height?: number }) {
  return <hr className="vo-divider" style={{ marginTop: height / 2, marginBottom: height / 2 - 1 }} />;
}
