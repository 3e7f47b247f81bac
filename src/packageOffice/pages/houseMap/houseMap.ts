/** Find a residential compound by name through the place chooser and see it marked on the map. */
import { kit, type MapMarker } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { settings } from '@/common/settings';

export const POINT_ICON = '/static/images/point.png';

/** The platform's error record as the modal shows it. */
export function errorText(err: unknown): string {
  try {
    const text = JSON.stringify(err instanceof Error ? { errMsg: err.message } : err);
    return text === undefined ? String(err) : text;
  } catch {
    return String(err);
  }
}

export default class HouseMap implements Screen {
  longitude = settings.MapCenter.longitude;
  latitude = settings.MapCenter.latitude;
  markers: MapMarker[] = [];
  /** the chooser is open; a second tap meanwhile does nothing */
  choosing = false;

  onLoad(): Promise<void> {
    return kit.getLocation({ type: 'gcj02' }).then(
      (at) => {
        this.longitude = at.longitude;
        this.latitude = at.latitude;
      },
      (err) => this.fail(err),
    );
  }

  async search(): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      const place = await kit.chooseLocation({ longitude: this.longitude, latitude: this.latitude });
      this.markers = [{ id: 0, longitude: place.longitude, latitude: place.latitude, title: place.name, width: 24, height: 24, iconPath: POINT_ICON }];
      this.longitude = place.longitude;
      this.latitude = place.latitude;
    } catch (err) {
      this.fail(err);
    } finally {
      this.choosing = false;
    }
  }

  private fail(err: unknown): void {
    void kit.showModal({ title: '提示', content: errorText(err), showCancel: false });
  }
}
