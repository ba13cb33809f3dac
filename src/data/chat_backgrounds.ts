// The nine backgrounds a letter thread can lie on; the first, plain paper, is the fallback.

export class ChatBackground {
  constructor(
    /** The value stored per contact in the settings. */
    readonly id: string,
    /** Shown in the choosing sheet. */
    readonly name: string,
    /** Picture asset path, "" for the plain paper. */
    readonly asset: string,
    /** A light picture: the thread lays a light veil over it rather than a dark one. */
    readonly light: boolean,
  ) {}
}

export const allChatBackgrounds: readonly ChatBackground[] = [
  new ChatBackground('none', 'бумага', '', false),
  new ChatBackground('alley', 'осенняя аллея', 'assets/images/chat/bg_alley.jpg', false),
  new ChatBackground('lake', 'туман над озером', 'assets/images/chat/bg_lake.jpg', true),
  new ChatBackground('forest', 'лучи в лесу', 'assets/images/chat/bg_forest.jpg', false),
  new ChatBackground('clouds', 'облака', 'assets/images/chat/bg_clouds.jpg', true),
  new ChatBackground('field', 'колоски на солнце', 'assets/images/chat/bg_field.jpg', true),
  new ChatBackground('water', 'под водой', 'assets/images/chat/bg_water.jpg', true),
  new ChatBackground('moon', 'лунный сад', 'assets/images/chat/bg_moon.jpg', false),
  new ChatBackground('stars', 'млечный путь', 'assets/images/chat/bg_stars.jpg', false),
];

/** The row with that id; the plain paper when none has it. */
export function chatBackgroundById(id: string | null | undefined): ChatBackground {
  return allChatBackgrounds.find((b) => b.id === id) ?? allChatBackgrounds[0];
}
