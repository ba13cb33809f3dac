// The four window pictures of the orangery scene; the first row stands in for an unknown choice.

export class WindowStyle {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly dayImage: string,
    readonly nightImage: string,
  ) {}
}

export const windowStyles: readonly WindowStyle[] = [
  new WindowStyle('wide', 'Широкое окно', 'assets/images/orangery/bg_window.jpg', 'assets/images/orangery/bg_window_night.jpg'),
  new WindowStyle('arched', 'Окно с аркой', 'assets/images/orangery/bg_window3.jpg', 'assets/images/orangery/bg_window_night2.jpg'),
  new WindowStyle('shelves', 'Окно с полками', 'assets/images/orangery/bg_window2.jpg', 'assets/images/orangery/bg_window_night3.jpg'),
  new WindowStyle('garden', 'Окно в сад', 'assets/images/orangery/bg_window4.jpg', 'assets/images/orangery/bg_window_night2.jpg'),
];

/** The row with that id; "wide" when none has it. */
export function windowStyleById(id: string | null | undefined): WindowStyle {
  return windowStyles.find((w) => w.id === id) ?? windowStyles[0];
}
