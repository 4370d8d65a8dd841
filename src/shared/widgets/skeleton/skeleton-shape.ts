/** The block shapes of a skeleton placeholder. */
export enum SkeletonShape {
  rectangle = 'rectangle',
  roundedRectangle = 'roundedRectangle',
  circle = 'circle',
  pill = 'pill',
}

/** The corner radius of a shape: the given one, else 0, 12, or fully rounded ends. */
export function skeletonRadius(shape: SkeletonShape, borderRadius?: number | null): number {
  if (borderRadius !== undefined && borderRadius !== null) return borderRadius;
  switch (shape) {
    case SkeletonShape.rectangle:
      return 0;
    case SkeletonShape.roundedRectangle:
      return 12;
    default:
      return 9999;
  }
}
