import starsImage from '#/assets/images/rewards/stars.svg';

/** The points star of the task and reward cards. */
export function StarsPicture({ size }: { size: number }) {
  return (
    <img
      src={starsImage}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', flex: 'none', width: size, height: size }}
    />
  );
}
