// The shelf for two: its people and the moments put on it.

/** What the shelf needs of a person entry of the backend client. */
export interface ShelfPerson {
  readonly login: string;
  readonly name: string;
  readonly avatar: string | null;
}

export class ShelfMoment {
  readonly id: string;
  readonly note: string;
  /** An emoji id or character. */
  readonly flower: string;
  readonly time: Date;
  readonly authorName: string;
  readonly mine: boolean;
  /** Absolute URL. */
  readonly photoUrl: string | null;
  readonly aspect: number | null;

  constructor(f: {
    id: string;
    note?: string;
    flower?: string;
    time?: Date;
    authorName?: string;
    mine?: boolean;
    photoUrl?: string | null;
    aspect?: number | null;
  }) {
    this.id = f.id;
    this.note = f.note ?? '';
    this.flower = f.flower ?? '';
    this.time = f.time ?? new Date(0);
    this.authorName = f.authorName ?? '';
    this.mine = f.mine ?? false;
    this.photoUrl = f.photoUrl ?? null;
    this.aspect = f.aspect ?? null;
  }
}

export class Shelf<P extends ShelfPerson = ShelfPerson> {
  readonly name: string;
  /** The code with which the second person joins. */
  readonly code: string;
  readonly people: readonly P[];
  /** Reply order. */
  readonly moments: readonly ShelfMoment[];

  constructor(f: { name?: string; code?: string; people?: readonly P[]; moments?: readonly ShelfMoment[] } = {}) {
    this.name = f.name ?? '';
    this.code = f.code ?? '';
    this.people = f.people ?? [];
    this.moments = f.moments ?? [];
  }
}
