// The state of the location pick page: where the user is, the chosen point the map is centred on,
// the places around it or found by the search, and sending the first place. The page centres on
// the user once (by the one-shot fix); after that only the user moves the centre.
import { ref, shallowRef } from 'vue';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { AmapLocationUtil } from '@/app/services/amap_location_util';
import type { PermissionContext } from '@/app/services/permission_check';
import { declareMapPrivacy } from '@/app/platform/map_privacy';
import type { MapController, MapPoint } from '@/app/platform/map_view';
import { placeSearch } from '@/app/platform/place_search';
import { MapCentring } from './map_centring';
import {
  DEFAULT_POINT,
  locationBodyOf,
  normalisedPoint,
  type GeoPoint,
  type LocationBody,
  type LocationPlace,
} from './location_rules';

export const LOCATE_PURPOSE = '用于获取当前位置，供您选择并发送聊天位置';
export const EMPTY_SEARCH_TEXT = '请输入搜索内容！';

/** Hands the chosen place to the chat; false when it could not leave (the page then stays). */
export type SendLocation = (body: LocationBody) => Promise<boolean | void> | boolean | void;

export class LocationMapController {
  /** The chosen point: the located position, a tapped point or where the camera came to rest. */
  readonly latLng = ref<GeoPoint>({ ...DEFAULT_POINT });
  /** Where the location put the user; the search's cancel returns there. */
  readonly centerLatLng = ref<GeoPoint>({ ...DEFAULT_POINT });
  readonly isLocated = ref(false);
  readonly isPositioned = ref(false);
  readonly city = ref('');
  readonly searchText = ref('');
  readonly isSearching = ref(false);
  readonly selectedIndex = ref(0);
  readonly places = shallowRef<readonly LocationPlace[]>([]);
  readonly centring = new MapCentring();
  isCameraMoving = false;
  mapController: MapController | null = null;
  private closed = false;
  private sending = false;
  /** Drops the answers of searches that a newer one replaced. */
  private generation = 0;

  constructor(private readonly sendLocation: SendLocation) {}

  /** The page's start: the map privacy before the map exists, the location service, then one fix. */
  start(context: PermissionContext): void {
    declareMapPrivacy();
    AmapLocationUtil.ensureInited();
    void this.locateOnce(context);
  }

  async locateOnce(context: PermissionContext): Promise<void> {
    const outcome = await AmapLocationUtil.getOnce({ context, permissionPurpose: LOCATE_PURPOSE });
    if (this.closed) return;
    const result = outcome.result;
    if (!result) {
      AmapLocationUtil.showFailToast(outcome);
      return;
    }
    const point = normalisedPoint(result.latitude, result.longitude);
    this.isLocated.value = true;
    this.latLng.value = point;
    this.centerLatLng.value = point;
    const rawCity = result.raw.city;
    const city = rawCity === null || rawCity === undefined ? '' : String(rawCity).trim();
    this.city.value = city || result.address;
    this.mapController?.setMyLocation(point);
    if (this.mapController) {
      this.isPositioned.value = true;
      this.moveCameraTo(point);
    }
  }

  onMapCreated(map: MapController): void {
    if (this.closed) return;
    this.mapController = map;
    if (this.isLocated.value) {
      map.setMyLocation(this.centerLatLng.value);
      this.isPositioned.value = true;
      this.moveCameraTo(this.latLng.value);
    }
  }

  onTap(point: MapPoint): void {
    this.moveCameraTo(point);
  }

  onCameraMove(): void {
    this.isCameraMoving = true;
  }

  onCameraMoveEnd(target: MapPoint): void {
    if (!this.isCameraMoving) return;
    this.isCameraMoving = false;
    this.moveCameraTo(target);
  }

  /** Centres on the point: the circle anew, the point chosen, and the list refreshed around it. */
  moveCameraTo(point: GeoPoint): void {
    const map = this.mapController;
    if (!map || this.closed) return;
    const target = this.centring.centre(map, point);
    this.latLng.value = target;
    void this.getPoiList(target);
  }

  /** The places around the point; while searching, those the search text names, nearest first. */
  async getPoiList(point: GeoPoint): Promise<void> {
    this.places.value = [];
    const generation = ++this.generation;
    const keyword = this.isSearching.value ? this.searchText.value.trim() : '';
    const found = await placeSearch().search(point.latitude, point.longitude, keyword);
    if (this.closed || generation !== this.generation) return;
    this.places.value = found ?? [];
  }

  /** The keyboard's search action: the places the text names, the first of them chosen and centred. */
  async submitSearch(): Promise<void> {
    const keyword = this.searchText.value.trim();
    if (keyword === '') {
      _showText(EMPTY_SEARCH_TEXT);
      return;
    }
    const generation = ++this.generation;
    const origin = this.latLng.value;
    const found = (await placeSearch().search(origin.latitude, origin.longitude, keyword)) ?? [];
    if (this.closed || generation !== this.generation || this.searchText.value.trim() !== keyword) return;
    this.isSearching.value = true;
    this.selectedIndex.value = 0;
    this.places.value = found;
    if (found.length > 0) this.moveCameraTo(found[0]);
  }

  /** The search's "取消": back to the places around the user. */
  cancelSearch(): void {
    this.searchText.value = '';
    this.isSearching.value = false;
    this.selectedIndex.value = 0;
    this.moveCameraTo(this.centerLatLng.value);
  }

  /** A tapped row becomes the chosen place: centred, so it heads the list refreshed around it. */
  onPlaceTap(index: number): void {
    const place = this.places.value[index];
    if (!place) return;
    this.selectedIndex.value = 0;
    this.moveCameraTo(place);
  }

  /** "发送": the first place as a location message; whether it left (nothing to send is false). */
  async send(): Promise<boolean> {
    const place = this.places.value[0];
    if (!place || this.sending || this.closed) return false;
    this.sending = true;
    try {
      return (await this.sendLocation(locationBodyOf(place))) !== false;
    } finally {
      this.sending = false;
    }
  }

  close(): void {
    this.closed = true;
    this.generation++;
  }
}
