// One song of the user's local music list (table `music` of the local database).
import { type JsonMap, readInt, readStr } from './json';

/** A song as the phone's music-library scan reports it. */
export interface LibrarySong {
  id: number;
  uri: string;
  title: string;
  artist: string;
  /** Absent when the library reports no length. */
  duration?: number | null;
  album?: string;
  albumId?: number;
  albumArt?: string;
}

/** The row map of table `music`, keys in column order; "id" only once the row is stored. */
export interface MusicRow {
  mid: number;
  path: string;
  title: string;
  artist: string;
  duration: number;
  id?: number;
}

export class Music {
  constructor(
    /** The row id; absent until the database assigned one, then set by the insert. */
    public id: number | undefined,
    /** The song's id in the phone's music library. */
    readonly mid: number,
    /** The song's URI: the file the player mixes into the channel. */
    readonly path: string,
    readonly title: string,
    readonly artist: string,
    readonly duration: number,
  ) {}

  static fromSong(song: LibrarySong): Music {
    return new Music(undefined, song.id, song.uri, song.title, song.artist, song.duration ?? 0);
  }

  static fromMap(row: JsonMap): Music {
    return new Music(
      readInt(row, 'id'),
      readInt(row, 'mid', 0),
      readStr(row, 'path', ''),
      readStr(row, 'title', ''),
      readStr(row, 'artist', ''),
      readInt(row, 'duration', 0),
    );
  }

  toMap(): MusicRow {
    const row: MusicRow = {
      mid: this.mid,
      path: this.path,
      title: this.title,
      artist: this.artist,
      duration: this.duration,
    };
    if (this.id !== undefined) row.id = this.id;
    return row;
  }
}
