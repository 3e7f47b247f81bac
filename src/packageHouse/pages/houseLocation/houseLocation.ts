/** Where a listing lies: a map filling the screen with one marker. */
import type { Query, MapMarker } from '@/platform/kit';
import type { Screen } from '@/common/screen';

export const POINT_ICON = '/static/images/point.png';

export default class HouseLocation implements Screen {
  longitude = '';
  latitude = '';
  markers: MapMarker[] = [];

  onLoad(query: Query): void {
    this.longitude = query.lng ?? '';
    this.latitude = query.lat ?? '';
    this.markers = [{ id: 0, longitude: Number(this.longitude), latitude: Number(this.latitude), width: 24, height: 24, iconPath: POINT_ICON }];
  }

  /** A position that a map can show. */
  get valid(): boolean {
    const lng = Number(this.longitude);
    const lat = Number(this.latitude);
    return this.longitude.trim() !== '' && this.latitude.trim() !== '' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 && Number.isFinite(lng) && Number.isFinite(lat);
  }
}
