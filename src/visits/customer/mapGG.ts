// The customer map: the own position with its 200 m circle and the customer labelled with the
// straight-line distance. A view only: the positions are those handed over when it was opened.
import { ScreenModel, type ModelContext } from '@/app/model';
import { distanceLocation } from '@/service/distance';
import type { CustomerRow, LatLon } from './visitCustomer';

export interface MapGGProps {
  location: LatLon;
  customer?: CustomerRow;
}

export interface MapGGState {
  location_cus: LatLon | null;
  dis: string;
}

/** "KC : " and the metres with exactly one decimal, then "(m)": 152.04 m gives "KC : 152.0(m)". */
export function distanceLabel(metres: number): string {
  return `KC : ${metres.toFixed(1)}(m)`;
}

export class MapGGModel extends ScreenModel<MapGGState> {
  constructor(
    ctx: ModelContext,
    private readonly props: MapGGProps,
  ) {
    super(ctx, { location_cus: null, dis: '' });
  }

  get location(): LatLon {
    return this.props.location;
  }

  protected override onOpen(): void {
    const { location, customer } = this.props;
    if (!customer) return;
    const lat = Number(customer.LAT);
    const lon = Number(customer.LON);
    const metres = 1000 * distanceLocation(location.latitude, location.longitude, lat, lon);
    this.setState({ dis: distanceLabel(metres), location_cus: { latitude: lat, longitude: lon } });
  }
}
