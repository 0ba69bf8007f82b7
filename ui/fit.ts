// The size at which a picture fills (cover) or fits inside (contain) a box, keeping its
// shape. A picture drawn at this size, centred in the box, looks as resizeMode would draw it,
// and the browser's <img> behind react-native-web's Image keeps the picture's aspect ratio.
export type Size = { width: number; height: number };

export function fitSize(box: Size, picture: Size, mode: 'cover' | 'contain'): Size {
  const scaleX = box.width / picture.width;
  const scaleY = box.height / picture.height;
  const scale = mode === 'cover' ? Math.max(scaleX, scaleY) : Math.min(scaleX, scaleY);
  return { width: picture.width * scale, height: picture.height * scale };
}
