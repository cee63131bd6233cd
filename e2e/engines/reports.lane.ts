/*
 * Hands `laneSuite` two cases; the first runs the report and the route map on one app page.
 */
import { reportInFrame, routeMap, surveyAnswer } from './flows';
import { laneSuite } from './suite';

laneSuite([
  {
    title: 'shows a report in its sandboxed frame and the route map with its markers',
    run: async (app) => {
      await reportInFrame(app);
      await routeMap(app);
    },
  },
  { title: 'answers a survey', run: surveyAnswer },
]);
