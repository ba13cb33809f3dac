// The records that only the backend client builds from its replies.

import type { LetterOnTheWay, Moment, PersonLetter } from '../models/moment_models';
import type { Plant } from '../models/orangery_models';

/** The sign-in: the server's own spelling of login and name. */
export class AuthResult {
  readonly login: string;
  readonly name: string;
  readonly token: string;
  /**
   * The values come in one named object, because three plain strings passed by position could be
   * swapped without a type error.
   */
  constructor(init: { login: string; name: string; token: string }) {
    this.login = init.login;
    this.name = init.name;
    this.token = init.token;
  }
}

/** The newest published version of the app. */
export class VersionInfo {
  readonly latest: string;
  readonly note: string;
  /**
   * Null is the only way to say there is no address: the constructor's type does not let the key
   * be left out, so whoever builds this must turn a missing value into null.
   */
  readonly url: string | null;
  constructor(init: { latest: string; note: string; url: string | null }) {
    this.latest = init.latest;
    this.note = init.note;
    this.url = init.url;
  }
}

/** One mailbox thread as the server sums it up. */
export class ThreadSummary {
  readonly avatar: string | null;
  readonly last: string;
  readonly login: string;
  readonly name: string;
  /**
   * The field cannot be reassigned, but a Date can still be changed in place, for example by
   * setTime. Treat it as fixed, since everyone holding this record sees the same object.
   */
  readonly time: Date;
  constructor(init: { avatar: string | null; last: string; login: string; name: string; time: Date }) {
    this.avatar = init.avatar;
    this.last = init.last;
    this.login = init.login;
    this.name = init.name;
    this.time = init.time;
  }
}

/** A person in a list: search results, people one follows, the people of a shelf. */
export class PersonEntry {
  /**
   * readPerson fills this through readAvatar, so it is either an absolute address or null, not an
   * empty string.
   */
  readonly avatar: string | null;
  /**
   * It may be empty: readPerson falls back to "" when the reply has no login, so check it before
   * using it as a key.
   */
  readonly login: string;
  readonly name: string;
  constructor(init: { avatar: string | null; login: string; name: string }) {
    this.avatar = init.avatar;
    this.login = init.login;
    this.name = init.name;
  }
}

/**
 * One message of a support conversation, with fromSupport telling which side wrote it. The
 * constructor stores the values as they come and checks none of them.
 */
export class SupportMessage {
  readonly fromSupport: boolean;
  readonly id: string;
  readonly photoUrl: string | null;
  readonly text: string;
  readonly time: Date;
  constructor(init: { fromSupport: boolean; id: string; photoUrl: string | null; text: string; time: Date }) {
    this.fromSupport = init.fromSupport;
    this.id = init.id;
    this.photoUrl = init.photoUrl;
    this.text = init.text;
    this.time = init.time;
  }
}

/**
 * A support conversation with its open state. The messages keep the order they were given in, as
 * nothing here sorts them, and the array is held by reference: a later change to the caller's
 * array shows up here too.
 */
export class SupportThread {
  readonly messages: readonly SupportMessage[];
  readonly open: boolean;
  constructor(init: { messages: readonly SupportMessage[]; open: boolean }) {
    this.messages = init.messages;
    this.open = init.open;
  }
}

/** Another person's moment in the feed. */
export class FeedMoment {
  /**
   * The author's details stand beside the moment because readMoment takes no author from a reply.
   */
  readonly authorAvatar: string | null;
  readonly authorLogin: string;
  readonly authorName: string;
  readonly moment: Moment;
  constructor(init: { authorAvatar: string | null; authorLogin: string; authorName: string; moment: Moment }) {
    this.authorAvatar = init.authorAvatar;
    this.authorLogin = init.authorLogin;
    this.authorName = init.authorName;
    this.moment = init.moment;
  }
}

/** A person's herbarium as the server shows it. */
export class PersonHerbarium {
  readonly about: string;
  readonly avatar: string | null;
  /**
   * This flag does not touch the list of moments: a closed herbarium keeps whatever moments it was
   * given, so a reader has to look at both.
   */
  readonly closed: boolean;
  readonly login: string;
  readonly moments: readonly Moment[];
  readonly name: string;
  readonly warmth: string;
  /**
   * Four of these values are plain strings and a fifth is a string or null, so naming them is what
   * keeps about, login, name and warmth from being mixed up.
   */
  constructor(init: {
    about: string;
    avatar: string | null;
    closed: boolean;
    login: string;
    moments: readonly Moment[];
    name: string;
    warmth: string;
  }) {
    this.about = init.about;
    this.avatar = init.avatar;
    this.closed = init.closed;
    this.login = init.login;
    this.moments = init.moments;
    this.name = init.name;
    this.warmth = init.warmth;
  }
}

/**
 * A comment carries its writer's avatar, login and name, so it can be shown without another
 * lookup. It has no id: two comments with equal fields can be told apart only by their place in
 * the list.
 */
export class MomentComment {
  readonly avatar: string | null;
  readonly login: string;
  readonly name: string;
  readonly text: string;
  readonly time: Date;
  constructor(init: { avatar: string | null; login: string; name: string; text: string; time: Date }) {
    this.avatar = init.avatar;
    this.login = init.login;
    this.name = init.name;
    this.text = init.text;
    this.time = init.time;
  }
}

/**
 * One person's reaction, tied to that person by login. Nothing here stops two reactions with the
 * same login from standing in one list.
 */
export class MomentReaction {
  readonly emoji: string;
  readonly login: string;
  readonly name: string;
  constructor(init: { emoji: string; login: string; name: string }) {
    this.emoji = init.emoji;
    this.login = init.login;
    this.name = init.name;
  }
}

/** What has gathered under one moment. */
export class MomentThread {
  readonly comments: readonly MomentComment[];
  /**
   * Null means no reaction of one's own. It is passed in separately and not compared with the
   * reactions list, so code that changes one must see to the other.
   */
  readonly myReaction: string | null;
  readonly reactions: readonly MomentReaction[];
  constructor(init: { comments: readonly MomentComment[]; myReaction: string | null; reactions: readonly MomentReaction[] }) {
    this.comments = init.comments;
    this.myReaction = init.myReaction;
    this.reactions = init.reactions;
  }
}

/** Letters for later: received ones, and the own ones still on their way. */
export class PersonLetters {
  readonly letters: readonly PersonLetter[];
  readonly onTheWay: readonly LetterOnTheWay[];
  /**
   * The two lists hold different record types and are stored independently, so a position in one
   * says nothing about the other. Either may be empty.
   */
  constructor(init: {
    letters: readonly PersonLetter[];
    onTheWay: readonly LetterOnTheWay[];
  }) {
    this.letters = init.letters;
    this.onTheWay = init.onTheWay;
  }
}

/** A shared mood track; `url` is the address it plays from. */
export class MoodTrack {
  readonly author: string;
  readonly id: string;
  readonly mine: boolean;
  readonly mood: string;
  readonly title: string;
  /**
   * It is never null but can be empty: the tracks operation puts "" here when the reply has no
   * address. Test for the empty text before playing.
   */
  readonly url: string;
  constructor(init: { author: string; id: string; mine: boolean; mood: string; title: string; url: string }) {
    this.author = init.author;
    this.id = init.id;
    this.mine = init.mine;
    this.mood = init.mood;
    this.title = init.title;
    this.url = init.url;
  }
}

/** The user's own orangery on the server. */
export class MyOrangery {
  readonly isPublic: boolean;
  readonly plants: readonly Plant[];
  /**
   * The plants array is kept, not copied, and readonly guards it only at compile time. Build a new
   * array instead of changing the one passed in.
   */
  constructor(init: { isPublic: boolean; plants: readonly Plant[] }) {
    this.isPublic = init.isPublic;
    this.plants = init.plants;
  }
}

/** Another person's window in the list of windows. */
export class OrangeryEntry {
  readonly avatar: string | null;
  readonly login: string;
  readonly mine: boolean;
  readonly name: string;
  readonly plant: Plant;
  /**
   * This number is passed in beside the single plant and is not worked out from it.
   */
  readonly total: number;
  constructor(init: { avatar: string | null; login: string; mine: boolean; name: string; plant: Plant; total: number }) {
    this.avatar = init.avatar;
    this.login = init.login;
    this.mine = init.mine;
    this.name = init.name;
    this.plant = init.plant;
    this.total = init.total;
  }
}

/** One person's orangery as a visitor sees it. */
export class PersonOrangery {
  readonly avatar: string | null;
  readonly login: string;
  readonly myFertilizer: boolean;
  readonly name: string;
  readonly plants: readonly Plant[];
  /**
   * The same Plant type serves here and in MyOrangery, so a change to readPlant's result can reach
   * both the owner's and the visitor's records.
   */
  constructor(init: { avatar: string | null; login: string; myFertilizer: boolean; name: string; plants: readonly Plant[] }) {
    this.avatar = init.avatar;
    this.login = init.login;
    this.myFertilizer = init.myFertilizer;
    this.name = init.name;
    this.plants = init.plants;
  }
}
