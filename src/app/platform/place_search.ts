// The map vendor's place search: places around a point, or those a keyword names, nearest first.
// The web build asks the server's search over the company's map data.
import { DioUtils } from '@/app/http/dio_utils';
import { Method } from '@/app/http/method';
import { isMap } from '@/app/http/json_map';

/** A place as the search gives it (GCJ-02). */
export interface SearchedPlace {
  name: string;
  address: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
}

export interface PlaceSearch {
  /** The places around the point; with a keyword, the places it names. Null when the search could not answer. */
  search(latitude: number, longitude: number, keyword?: string): Promise<SearchedPlace[] | null>;
}

function isPlace(value: unknown): value is SearchedPlace {
  return (
    isMap(value) &&
    ['name', 'address', 'city', 'district'].every((key) => typeof value[key] === 'string') &&
    typeof value.latitude === 'number' &&
    typeof value.longitude === 'number'
  );
}

/** `GET /api/geo/places/`; a failed request or a reply of another shape answers null. */
export class ServerPlaceSearch implements PlaceSearch {
  async search(latitude: number, longitude: number, keyword = ''): Promise<SearchedPlace[] | null> {
    let places: SearchedPlace[] | null = null;
    const query: Record<string, string> = { lat: String(latitude), lng: String(longitude) };
    if (keyword) query.keyword = keyword;
    await DioUtils.instance.request(
      Method.get,
      '/api/geo/places/',
      query,
      () => {},
      (body) => {
        if (isMap(body) && body.code === 200 && Array.isArray(body.data)) places = body.data.filter(isPlace);
      },
    );
    return places;
  }
}

/** Answers from a fixed list (tests): by keyword in the name or address, else all. */
export class FakePlaceSearch implements PlaceSearch {
  readonly queries: string[] = [];
  places: SearchedPlace[] = [];
  /** Holds each answer until the test calls `release`. */
  held: (() => void)[] | undefined;

  async search(latitude: number, longitude: number, keyword = ''): Promise<SearchedPlace[] | null> {
    this.queries.push(`${latitude},${longitude} ${keyword}`.trim());
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    return this.places.filter((p) => !keyword || p.name.includes(keyword) || p.address.includes(keyword));
  }

  release(): void {
    for (const resolve of this.held?.splice(0) ?? []) resolve();
  }
}

let facility: PlaceSearch = new ServerPlaceSearch();

export function placeSearch(): PlaceSearch {
  return facility;
}

/** Replaces the search (tests). */
export function setPlaceSearch(next: PlaceSearch): void {
  facility = next;
}
