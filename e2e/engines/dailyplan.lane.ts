/*
 * Runs the daily plan's distributor visit three ways: with position and camera, without a camera,
 * and without a position.
 */
import {
  distributorOf,
  distributorRound,
  distributorWithoutPosition,
  noCameraUser,
  photoWithoutCamera,
} from './flows';
import { laneSuite } from './suite';

/**
 * Puts the browser at the distributor the flow visits, the first in that user's plan.
 */
const at = (npp: { lat: number; lon: number }) => ({ latitude: npp.lat, longitude: npp.lon });

laneSuite([
  {
    title: 'visits a distributor, takes its photo and leaves',
    options: { position: at(distributorOf()) },
    run: distributorRound,
  },
  {
    title: 'without a camera says so at the photo and keeps the visit',
    options: { position: at(distributorOf(noCameraUser)), camera: false },
    run: photoWithoutCamera,
  },
  {
    title: 'without a position visits nothing and says why',
    options: { position: null },
    run: distributorWithoutPosition,
  },
]);
