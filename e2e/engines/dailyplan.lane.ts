import { distributorOf, distributorRound, distributorWithoutPosition } from './flows';
import { laneSuite } from './suite';

const npp = distributorOf();

laneSuite([
  {
    title: 'visits a distributor, takes its photo and leaves',
    options: { position: { latitude: npp.lat, longitude: npp.lon } },
    run: distributorRound,
  },
  {
    title: 'without a position visits nothing and says why',
    options: { position: null },
    run: distributorWithoutPosition,
  },
]);
