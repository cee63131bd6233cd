/*
 * Gives `laneSuite` one visit made at the shop's own coordinates and one whose null position
 * overrides the suite's default place.
 */
import { customerVisit, customerVisitWithoutPosition, visitShop } from './flows';
import { laneSuite } from './suite';

laneSuite([
  {
    title: 'visits a customer at its place, leaves and maps it',
    options: { position: { latitude: visitShop.lat, longitude: visitShop.lon } },
    run: customerVisit,
  },
  {
    title: 'without a position refuses every action',
    options: { position: null },
    run: customerVisitWithoutPosition,
  },
]);
