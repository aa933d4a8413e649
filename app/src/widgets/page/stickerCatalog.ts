// The stickers the tray offers: the app's own sticker pictures, then emoji drawn as text.

export interface TraySticker {
  /** What the sticker stores as its `assetPath`: an "assets/…" picture or the emoji itself. */
  readonly assetPath: string;
  /**
   * The accessible name. A picture is named by the emoji nearest to it, which screen readers speak in the
   * reader's own language.
   */
  readonly name: string;
}

const picture = (file: string, name: string): TraySticker => ({ assetPath: `assets/images/stickers/${file}`, name });

export const PICTURE_STICKERS: readonly TraySticker[] = [
  picture('heart.png', '❤️'),
  picture('star.png', '⭐'),
  picture('flower.png', '🌸'),
  picture('sun.png', '☀️'),
  picture('leaf.png', '🍃'),
  picture('coffee.png', '☕'),
  picture('cloud.png', '☁️'),
  picture('washi_tape.png', '🎀'),
];

export const EMOJI_STICKERS: readonly TraySticker[] = [
  '😊', '🥰', '😂', '😎', '🎉', '🌈', '🍀', '🌻', '🐱', '🐶', '🌙', '✨', '✈️', '🎵', '📌', '👍🏽',
].map(
  (emoji) => ({ assetPath: emoji, name: emoji }),
);
