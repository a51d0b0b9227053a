// The fixed ids of the demo company's models and forms, and the states of its visit logs: the
// seeds insert the models and forms under them, and the running server names them (the
// workbench's approval models, its visit-log counts, the catalogue's address).
import { FILL_STATE } from './record_lists';

/** The models of the staff records, the customer units, the visit objects and the organisation. */
export const MODEL = { staff: 101, customerUnit: 102, visitObject: 103, org: 104 } as const;

/** The product catalogue's model. */
export const PRODUCT_MODEL_ID = 105;

/** The approval forms' models and their add forms. */
export const FORM_MODEL = { leave: 111, expense: 112, meetingRoom: 113 } as const;
export const FORM_ID = { leave: 301, expense: 302, meetingRoom: 303 } as const;

/** The record forms' models and their add forms. */
export const RECORD_FORM_MODEL = { customerVisit: 114, materialRequest: 115, sealApply: 116 } as const;
export const RECORD_FORM_ID = { customerVisit: 304, materialRequest: 305, sealApply: 306 } as const;

/** The models: the logs (the id the material request names them by) and the rows of their two sub-tables. */
export const VISIT_LOG_MODEL = { log: 118, object: 119, product: 120 } as const;

/** Whether a log is written up: worked out from its summary, 1 while that is empty. */
export const WRITE_STATE = { notFilled: FILL_STATE.empty, filled: FILL_STATE.written } as const;

/** Whether a visit is still being followed up; a log that names none needs none. */
export const FOLLOW_STATE = { inProgress: 1, none: 2 } as const;

/** The address of the product catalogue's records. */
export const PRODUCT_CATALOG_URL = '/api/materials/product_catalog/';
