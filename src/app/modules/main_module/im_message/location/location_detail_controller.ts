// The state of a received location's page: the map centred once on the message's point, moved
// by the user afterwards as on the pick page, and the route planning handed to a map app.
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { declareMapPrivacy } from '@/app/platform/map_privacy';
import type { MapController, MapPoint } from '@/app/platform/map_view';
import { appLinkLauncher } from '@/app/platform/map_apps';
import { MapCentring } from './map_centring';
import { locationOfBody, mapAppLink, type MapApp } from './location_rules';

export class LocationDetailController {
  readonly location: ReturnType<typeof locationOfBody>;
  readonly centring = new MapCentring();
  isCameraMoving = false;
  mapController: MapController | null = null;
  private closed = false;

  constructor(body: unknown) {
    this.location = locationOfBody(body);
  }

  start(): void {
    declareMapPrivacy();
  }

  onMapCreated(map: MapController): void {
    if (this.closed) return;
    this.mapController = map;
    this.moveCameraTo(this.location);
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

  moveCameraTo(point: MapPoint): void {
    if (!this.mapController || this.closed) return;
    this.centring.centre(this.mapController, point);
  }

  /** Opens the app's route planning to the message's point, or says that the app is missing. */
  async launch(app: MapApp): Promise<void> {
    const { url, missing } = mapAppLink(app, this.location);
    try {
      const launcher = appLinkLauncher();
      if (!(await launcher.canOpen(url))) {
        _showText(missing);
        return;
      }
      await launcher.open(url);
    } catch {
      // A system that fails to check or to open leaves the user where they were.
    }
  }

  close(): void {
    this.closed = true;
  }
}
