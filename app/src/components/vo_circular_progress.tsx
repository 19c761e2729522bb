interface Props {
  width?: number;
  height?: number;
  inset?: number;
}

/** A dark-brown spinner standing in for a part of the screen that is waiting. */
export function VOCircularProgress({ width = 70, height = 70, inset = 20 }: Props) {
  return (
    <div className="vo-circular-progress" style={{ width, height, padding: inset }} role="progressbar">
      <div className="vo-spinner" />
    </div>
  );
}
