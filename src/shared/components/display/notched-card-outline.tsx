import { type ReactNode, useState } from 'react';
import { type NotchedCardShape, nextClipIds } from './notched-card-shape';

/**
 * Strokes a `NotchedCardShape` of a given size. The outline of the intersection is each path's
 * stroke kept inside the other's area, with the stroke centred on the outline.
 */
export function NotchedCardOutline({
  shape,
  width,
  height,
  fill = 'none',
}: {
  shape: NotchedCardShape;
  width: number;
  height: number;
  fill?: string;
}): ReactNode {
  const [[idA, idB]] = useState(nextClipIds);
  const half = shape.borderWidth / 2;
  const rect = { left: half, top: half, right: width - half, bottom: height - half };
  const [a, b] = shape.outerPaths(rect);
  const stroke = {
    fill: 'none',
    stroke: shape.borderColor,
    strokeWidth: shape.borderWidth,
    strokeLinejoin: 'round' as const,
  };
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      {b === undefined ? (
        <path d={a} {...stroke} fill={fill} />
      ) : (
        <>
          <defs>
            <clipPath id={idA}>
              <path d={a} />
            </clipPath>
            <clipPath id={idB}>
              <path d={b} />
            </clipPath>
          </defs>
          <g clipPath={`url(#${idB})`}>
            <path d={a} {...stroke} fill={fill} />
          </g>
          <g clipPath={`url(#${idA})`}>
            <path d={b} {...stroke} />
          </g>
        </>
      )}
    </svg>
  );
}
