// The mailbox: letters between two people and the thread they make.

import { clock } from '../platform/clock';
import { toLocalIso, toLocalIsoOrNull } from './local_time';
import { asObject, boolOr, objectList, optString, optTime, reqString, reqTime, type JsonObject } from './json';

/**
 * Entries are lower case and without a dot, because `_ext` yields extensions in that form; an
 * entry written as "JPG" or ".jpg" would never match.
 */
const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp']);
const VIDEO_EXTS = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp']);

export class MailMessage {
  readonly id: string;
  /** Written by the person. */
  readonly fromMe: boolean;
  readonly text: string;
  readonly time: Date;
  /** A local path or an absolute URL. */
  readonly attachmentPath: string | null;
  /** "image", "video", "file" or "sticker". */
  readonly attachmentKind: string | null;
  /** The file name to show; for a sticker its id. */
  readonly attachmentName: string | null;
  /** Delivery time of a letter sent for later. */
  readonly deliverAt: Date | null;
  readonly replyToId: string | null;
  readonly replyToText: string | null;

  constructor(f: {
    id: string;
    fromMe?: boolean;
    text: string;
    time: Date;
    attachmentPath?: string | null;
    attachmentKind?: string | null;
    attachmentName?: string | null;
    deliverAt?: Date | null;
    replyToId?: string | null;
    replyToText?: string | null;
  }) {
    this.id = f.id;
    // `??` replaces only a missing value, so an explicit false stays false. `fromJson` passes the
    // same default for this field.
    this.fromMe = f.fromMe ?? true;
    this.text = f.text;
    this.time = f.time;
    this.attachmentPath = f.attachmentPath ?? null;
    this.attachmentKind = f.attachmentKind ?? null;
    this.attachmentName = f.attachmentName ?? null;
    this.deliverAt = f.deliverAt ?? null;
    this.replyToId = f.replyToId ?? null;
    this.replyToText = f.replyToText ?? null;
  }

  /**
   * Uses no `this`, which lets `MailThread.fromJson` hand it over as a bare function for reading
   * its list.
   */
  static fromJson(json: unknown): MailMessage {
    const o = asObject(json, 'letter');
    return new MailMessage({
      id: reqString(o, 'id'),
      fromMe: boolOr(o, 'fromMe', true),
      text: reqString(o, 'text'),
      time: reqTime(o, 'time'),
      attachmentPath: optString(o, 'attachmentPath'),
      attachmentKind: optString(o, 'attachmentKind'),
      attachmentName: optString(o, 'attachmentName'),
      deliverAt: optTime(o, 'deliverAt'),
      replyToId: optString(o, 'replyToId'),
      replyToText: optString(o, 'replyToText'),
    });
  }

  /**
   * Writes the same keys that `fromJson` reads, so a new field has to be added in both. Absent
   * optional values are written as null rather than left out.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      fromMe: this.fromMe,
      text: this.text,
      time: toLocalIso(this.time),
      attachmentPath: this.attachmentPath,
      attachmentKind: this.attachmentKind,
      attachmentName: this.attachmentName,
      deliverAt: toLocalIsoOrNull(this.deliverAt),
      replyToId: this.replyToId,
      replyToText: this.replyToText,
    };
  }

  get isSticker(): boolean {
    return this.attachmentKind === 'sticker';
  }

  /**
   * A sticker has its id in `attachmentName`, so for other kinds that field is a file name and the
   * result here is null.
   */
  get stickerId(): string | null {
    return this.isSticker ? this.attachmentName : null;
  }

  /**
   * The name wins over the path whenever it is not null, even if it has no dot. "Photo.JPG" gives
   * "jpg", "a.tar.gz" gives "gz", and "README" gives an empty string.
   */
  private get _ext(): string {
    const source = (this.attachmentName ?? this.attachmentPath ?? '').toLowerCase();
    const dot = source.lastIndexOf('.');
    return dot < 0 ? '' : source.slice(dot + 1);
  }

  /**
   * Either the kind or the extension is enough: kind "file" with the name "cat.png" still counts
   * as an image. Without a path the answer is false, whatever the kind says.
   */
  get hasImage(): boolean {
    return this.attachmentPath !== null && (this.attachmentKind === 'image' || IMAGE_EXTS.has(this._ext));
  }

  get hasVideo(): boolean {
    return this.attachmentPath !== null && (this.attachmentKind === 'video' || VIDEO_EXTS.has(this._ext));
  }

  /**
   * What remains after the two tests above, so kind "file" alone does not decide it: "notes.pdf"
   * is a file, "clip.mp4" is not.
   */
  get hasFile(): boolean {
    return this.attachmentPath !== null && !this.hasImage && !this.hasVideo;
  }

  /** A letter for later that has not arrived yet. */
  get onTheWay(): boolean {
    // Compared with the clock on each read, so the same object turns from true to false as time
    // passes. At exactly `deliverAt` the letter has arrived.
    return this.deliverAt !== null && this.deliverAt.getTime() > clock.nowMs();
  }
}

export class MailThread {
  /** The other person's login. */
  readonly contact: string;
  /** Stored or reply order; a new letter goes at the end. */
  readonly messages: readonly MailMessage[];

  constructor(f: { contact: string; messages?: readonly MailMessage[] }) {
    this.contact = f.contact;
    // The array is kept, not copied, so a caller must not change it afterwards.
    this.messages = f.messages ?? [];
  }

  static fromJson(json: unknown): MailThread {
    const o = asObject(json, 'thread');
    return new MailThread({
      contact: reqString(o, 'contact'),
      messages: objectList(o, 'messages', MailMessage.fromJson),
    });
  }

  toJson(): JsonObject {
    return { contact: this.contact, messages: this.messages.map((m) => m.toJson()) };
  }

  /**
   * Last by position, not by `time`, since nothing here sorts the letters; null for an empty
   * thread.
   */
  get last(): MailMessage | null {
    return this.messages.length === 0 ? null : this.messages[this.messages.length - 1];
  }
}
