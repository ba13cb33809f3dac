// The orangery: plants, their care and diaries, and other people's orangeries.

import { readPlant, readDiaryEntry } from './api_readers';
import { photoFile, UPLOAD_SENTENCES, type ApiTransport, type Maybe, type PhotoOptions } from './api_transport';
import { apiPath, formInt, formReal, readAvatar, readBool, readInt, readList, readObjectOrEmpty, readOptionalText, readRequiredObject, readText, type JsonObject } from './api_wire';
import { MyOrangery, OrangeryEntry, PersonOrangery } from './api_records';
import { Plant, PlantDiaryEntry, PlantOrigin } from '../models/orangery_models';

/**
 * Manages a person's plants, from adding and placing to care, diary and release, and shows the
 * orangeries of others. Adding a plant or a diary entry is an upload with an optional photo, and
 * its reply is read back into a model; placing and care are plain forms whose reply is returned
 * unread. Plants in replies pass through readPlant with the base URL, whether they come in a list,
 * inside an entry or alone. Later calls address a plant by its id, so it has to be added first.
 */
export interface NewPlant extends PhotoOptions {
  name: string;
  origin: PlantOrigin;
  speciesId: string;
}

/**
 * Every field may be left out, the photo's included, so an empty object is a valid value of this
 * type.
 */
export interface NewDiaryEntry extends PhotoOptions {
  note?: Maybe<string>;
}

/**
 * The plane is sent as an integer and the other three as real numbers, so plane should hold a
 * whole number.
 */
export interface PlantPlace {
  plane: number;
  posX: number;
  posY: number;
  scale: number;
}

export const orangeryOperations = {
  async myOrangery(this: ApiTransport, token: string): Promise<MyOrangery> {
    const o = await this._get('/api/orangery', token);
    return new MyOrangery({
      isPublic: readBool(o, 'isPublic'),
      plants: readList(o, 'plants').map((p) => readPlant(this.baseUrl, p)),
    });
  },

  async orangeries(this: ApiTransport, token: string): Promise<OrangeryEntry[]> {
    const o = await this._get('/api/orangeries', token);
    // Each entry shows one plant and needs it, while total falls back to 1, in step with that
    // single plant. Nothing in the mapping catches an error, so one entry that cannot be read
    // fails the whole list.
    return readList(o, 'orangeries').map(
      (w) =>
        new OrangeryEntry({
          avatar: readAvatar(this.baseUrl, w, 'avatar'),
          login: readText(w, 'login'),
          mine: readBool(w, 'mine'),
          name: readText(w, 'name'),
          plant: readPlant(this.baseUrl, readRequiredObject(w, 'plant')),
          total: readInt(w, 'total', 1),
        }),
    );
  },

  async orangeryOf(this: ApiTransport, token: string, login: string): Promise<PersonOrangery> {
    const o = await this._get(apiPath`/api/orangery/${login}`, token);
    // With no author in the reply, the requested login fills in for both name and login, so the
    // result can still be shown and addressed. The ?? operator steps in just for null or
    // undefined.
    const author = readObjectOrEmpty(o, 'author');
    return new PersonOrangery({
      name: readOptionalText(author, 'name') ?? login,
      login: readOptionalText(author, 'login') ?? login,
      avatar: readAvatar(this.baseUrl, author, 'avatar'),
      plants: readList(o, 'plants').map((p) => readPlant(this.baseUrl, p)),
      myFertilizer: readBool(o, 'myFertilizer'),
    });
  },

  fertilizeOrangery(this: ApiTransport, token: string, login: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/orangery/${login}/fertilize`, [], token);
  },

  // Any origin other than PlantOrigin.virtual is sent as "real", so a further origin would need
  // its own case here.
  addPlant(this: ApiTransport, token: string, plant: NewPlant): Promise<Plant> {
    return this._upload({
      path: '/api/orangery/plants',
      token,
      fields: [
        ['speciesId', plant.speciesId],
        ['name', plant.name],
        ['origin', plant.origin === PlantOrigin.virtual ? 'virtual' : 'real'],
      ],
      file: photoFile(plant),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.addPlant,
      // The reply object is itself the new plant, not wrapped under a key, so it goes to readPlant
      // whole.
      read: (o) => readPlant(this.baseUrl, o),
    });
  },

  placePlant(this: ApiTransport, token: string, plantId: string, place: PlantPlace): Promise<JsonObject> {
    // These field names are camelCase, like speciesId in addPlant and unlike to_login or open_at
    // in the letter forms; they are part of the request's format.
    return this._postForm(
      apiPath`/api/orangery/plants/${plantId}/place`,
      [
        ['posX', formReal(place.posX)],
        ['posY', formReal(place.posY)],
        ['scale', formReal(place.scale)],
        ['plane', formInt(place.plane)],
      ],
      token,
    );
  },

  waterPlant(this: ApiTransport, token: string, plantId: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/orangery/plants/${plantId}/water`, [], token);
  },

  /** `kind` is "feed" or "wipe"; watering has its own operation. */
  carePlant(this: ApiTransport, token: string, plantId: string, kind: string): Promise<JsonObject> {
    return this._postForm(apiPath`/api/orangery/plants/${plantId}/care`, [['kind', kind]], token);
  },

  addPlantDiaryEntry(this: ApiTransport, token: string, plantId: string, entry: NewDiaryEntry): Promise<PlantDiaryEntry> {
    const fields: [string, string][] = [];
    // A missing note leaves the field out, so an entry can consist of a photo alone.
    if (entry.note !== null && entry.note !== undefined) fields.push(['note', entry.note]);
    return this._upload({
      path: apiPath`/api/orangery/plants/${plantId}/diary`,
      token,
      fields,
      file: photoFile(entry),
      headMs: this.timeouts.upload,
      sentence: UPLOAD_SENTENCES.addPlantDiaryEntry,
      read: (o) => readDiaryEntry(this.baseUrl, o),
    });
  },

  releasePlant(this: ApiTransport, token: string, plantId: string): Promise<void> {
    return this._deleteAt(apiPath`/api/orangery/plants/${plantId}`, token);
  },
};
