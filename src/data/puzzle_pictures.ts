// Pictures of the sliding-tile puzzle; the first is the numbered wooden set.

export class PuzzlePicture {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Picture asset path, "" for the wooden set. */
    readonly asset: string,
    /** Numbered wooden tiles. */
    readonly wooden: boolean,
  ) {}
}

function picture(id: string, title: string): PuzzlePicture {
  return id === 'wood'
    ? new PuzzlePicture(id, title, '', true)
    : new PuzzlePicture(id, title, `assets/images/puzzle/${id}.jpg`, false);
}

export const puzzlePictures: readonly PuzzlePicture[] = [
  picture('wood', 'деревянные, с цифрами'),
  picture('quince', 'айва'),
  picture('lily', 'белая лилия'),
  picture('tulips', 'жёлтые тюльпаны'),
  picture('tulip', 'один тюльпан'),
  picture('lilac', 'сирень'),
  picture('roses', 'розы'),
  picture('briar', 'шиповник'),
  picture('wall', 'цветы у стены'),
  picture('hosta', 'хосты'),
  picture('thicket', 'заросли'),
  picture('autumn', 'осенние листья'),
  picture('fish', 'золотые рыбки'),
  picture('bird', 'птица у домика'),
  picture('sandpiper', 'птичка на песке'),
  picture('sea', 'море и камни'),
  picture('cathedral', 'собор'),
];
