export { RouteDetailScreen as default } from './SalesRouteScreen';
