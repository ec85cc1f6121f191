import { CFCP_SCALE, WAB_SCALE } from '../catalog_therapy.js';
import { ok } from '../envelope.js';
import { authedRoutes, patientFor } from '../guard.js';
import { organScaleJson, sectionJson, selfQuestionsJson } from '../records/therapy.js';
import { intQuery } from './therapy_http.js';

export function scaleRoutes() {
  const scales = authedRoutes();
  scales.get('/wab', (c) => {
    const userId = intQuery(c, 'userId');
    // The scale is the same for everyone; a named patient must still be one the caller may see.
    if (userId !== undefined) patientFor(c, userId);
    return ok(c, WAB_SCALE.sections.map(sectionJson));
  });
  scales.get('/cfcp', (c) => ok(c, CFCP_SCALE.sections.map(sectionJson)));
  scales.get('/organ', (c) => ok(c, organScaleJson()));
  scales.get('/organ/self-questions', (c) => ok(c, selfQuestionsJson()));
  return scales;
}
