// The business model behind a form definition, with the descriptors of its fields. No part of the
// client branches on the descriptors; they are read and written back.
import type { JsonMap } from '@/app/http/json_map';
import { bool, int, jsonRecord, recordOrNull, text } from './json_record';

/** Whether a model field is shown when creating and when updating a record. */
export class Show {
  /**
   * Null means absent or sent as null; the two cannot be told apart after reading. A record read
   * from `{create: true}` is written as `{create: true, update: null}`.
   */
  create: boolean | null = null;
  update: boolean | null = null;
  /**
   * The codec constant is declared below the class, which works because this body runs on a call,
   * after the module has loaded. `what` replaces the record name in error messages; nested reads
   * pass the full path.
   */
  static fromJson(json: unknown, what?: string): Show {
    return ShowCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return ShowCodec.toJson(this);
  }
}
/**
 * Has to come after the class, which is passed as a value while the module loads. The table must
 * name every data member, and its order is the order of the written keys.
 */
const ShowCodec = jsonRecord(Show, 'Show', { create: bool('create'), update: bool('update') });

/**
 * The smallest descriptor, shared in `Fields` by `id`, `create_time`, `update_time` and
 * `apply_number`. Anything else sent for those, such as `show` or `required`, is dropped on
 * reading and so missing when written back.
 */
export class Id {
  name: string | null = null;
  type: string | null = null;
  static fromJson(json: unknown, what?: string): Id {
    return IdCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return IdCodec.toJson(this);
  }
}
const IdCodec = jsonRecord(Id, 'Id', { name: text('name'), type: text('type') });

/**
 * Used for far more than `site`: titles, content, teacher, cost and the training and enrolment
 * times share this shape. A member added or retyped here changes how all of them are read and
 * written.
 */
export class Site {
  name: string | null = null;
  /**
   * Left out of the JSON form when null, unlike the plain members around it, which are written as
   * null.
   */
  show: Show | null = null;
  type: string | null = null;
  required: boolean | null = null;
  static fromJson(json: unknown, what?: string): Site {
    return SiteCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return SiteCodec.toJson(this);
  }
}
const SiteCodec = jsonRecord(Site, 'Site', {
  name: text('name'),
  show: recordOrNull('show', Show),
  type: text('type'),
  required: bool('required'),
});

/**
 * The `Site` shape plus a default.
 */
export class SignIn {
  name: string | null = null;
  show: Show | null = null;
  type: string | null = null;
  /**
   * Accepts true, false or null. A default sent as a text or number fails the read, and with it
   * the read of the whole definition around it.
   */
  default: boolean | null = null;
  required: boolean | null = null;
  static fromJson(json: unknown, what?: string): SignIn {
    return SignInCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return SignInCodec.toJson(this);
  }
}
const SignInCodec = jsonRecord(SignIn, 'SignIn', {
  name: text('name'),
  show: recordOrNull('show', Show),
  type: text('type'),
  default: bool('default'),
  required: bool('required'),
});

/**
 * Serves both `duty_org` and `main_org`, and has the members of `TrainOrg` and `DutyStaff`
 * combined.
 */
export class DutyOrg {
  name: string | null = null;
  show: Show | null = null;
  type: string | null = null;
  cascade: string | null = null;
  required: boolean | null = null;
  /**
   * Read as an integer, so a nested model object in its place would fail the read rather than be
   * kept.
   */
  related_model_config: number | null = null;
  static fromJson(json: unknown, what?: string): DutyOrg {
    return DutyOrgCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return DutyOrgCodec.toJson(this);
  }
}
const DutyOrgCodec = jsonRecord(DutyOrg, 'DutyOrg', {
  name: text('name'),
  show: recordOrNull('show', Show),
  type: text('type'),
  cascade: text('cascade'),
  required: bool('required'),
  related_model_config: int('related_model_config'),
});

/**
 * Differs from `DutyOrg` by having no `related_model_config`; if one is sent for `train_org`, it
 * is not kept.
 */
export class TrainOrg {
  name: string | null = null;
  show: Show | null = null;
  type: string | null = null;
  cascade: string | null = null;
  required: boolean | null = null;
  static fromJson(json: unknown, what?: string): TrainOrg {
    return TrainOrgCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return TrainOrgCodec.toJson(this);
  }
}
const TrainOrgCodec = jsonRecord(TrainOrg, 'TrainOrg', {
  name: text('name'),
  show: recordOrNull('show', Show),
  type: text('type'),
  cascade: text('cascade'),
  required: bool('required'),
});

/**
 * Besides the staff fields, `django_file` and `coordination_org` use this shape too. It has no
 * `cascade`, so that key is lost for them on a round trip.
 */
export class DutyStaff {
  name: string | null = null;
  show: Show | null = null;
  type: string | null = null;
  required: boolean | null = null;
  related_model_config: number | null = null;
  static fromJson(json: unknown, what?: string): DutyStaff {
    return DutyStaffCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return DutyStaffCodec.toJson(this);
  }
}
const DutyStaffCodec = jsonRecord(DutyStaff, 'DutyStaff', {
  name: text('name'),
  show: recordOrNull('show', Show),
  type: text('type'),
  required: bool('required'),
  related_model_config: int('related_model_config'),
});

/**
 * Has neither `show` nor `required`; those keys are ignored when sent.
 */
export class Applicant {
  name: string | null = null;
  type: string | null = null;
  related_model_config: number | null = null;
  static fromJson(json: unknown, what?: string): Applicant {
    return ApplicantCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return ApplicantCodec.toJson(this);
  }
}
const ApplicantCodec = jsonRecord(Applicant, 'Applicant', {
  name: text('name'),
  type: text('type'),
  related_model_config: int('related_model_config'),
});

/** The fixed set of model field descriptors; keys outside it are not kept. */
export class Fields {
  /**
   * A new descriptor needs a member here and an entry in the table below; with the member alone
   * the table does not compile.
   */
  id: Id | null = null;
  site: Site | null = null;
  title: Site | null = null;
  content: Site | null = null;
  sign_in: SignIn | null = null;
  teacher: Site | null = null;
  duty_org: DutyOrg | null = null;
  main_org: DutyOrg | null = null;
  applicant: Applicant | null = null;
  train_org: TrainOrg | null = null;
  duty_staff: DutyStaff | null = null;
  create_time: Id | null = null;
  django_file: DutyStaff | null = null;
  update_time: Id | null = null;
  apply_number: Id | null = null;
  estimated_cost: Site | null = null;
  train_end_time: Site | null = null;
  enroll_end_time: Site | null = null;
  main_duty_staff: DutyStaff | null = null;
  coordination_org: DutyStaff | null = null;
  train_start_time: Site | null = null;
  enroll_start_time: Site | null = null;
  receive_train_staff: DutyStaff | null = null;
  static fromJson(json: unknown, what?: string): Fields {
    return FieldsCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return FieldsCodec.toJson(this);
  }
}
/**
 * The table takes the descriptor classes as values while the module loads, so it must stand below
 * all of them. Each entry is omitted when null: `{other: {}}` is read without error and written as
 * `{}`.
 */
const FieldsCodec = jsonRecord(Fields, 'Fields', {
  id: recordOrNull('id', Id),
  site: recordOrNull('site', Site),
  title: recordOrNull('title', Site),
  content: recordOrNull('content', Site),
  sign_in: recordOrNull('sign_in', SignIn),
  teacher: recordOrNull('teacher', Site),
  duty_org: recordOrNull('duty_org', DutyOrg),
  main_org: recordOrNull('main_org', DutyOrg),
  applicant: recordOrNull('applicant', Applicant),
  train_org: recordOrNull('train_org', TrainOrg),
  duty_staff: recordOrNull('duty_staff', DutyStaff),
  create_time: recordOrNull('create_time', Id),
  django_file: recordOrNull('django_file', DutyStaff),
  update_time: recordOrNull('update_time', Id),
  apply_number: recordOrNull('apply_number', Id),
  estimated_cost: recordOrNull('estimated_cost', Site),
  train_end_time: recordOrNull('train_end_time', Site),
  enroll_end_time: recordOrNull('enroll_end_time', Site),
  main_duty_staff: recordOrNull('main_duty_staff', DutyStaff),
  coordination_org: recordOrNull('coordination_org', DutyStaff),
  train_start_time: recordOrNull('train_start_time', Site),
  enroll_start_time: recordOrNull('enroll_start_time', Site),
  receive_train_staff: recordOrNull('receive_train_staff', DutyStaff),
});

/** The business model a form's records are written to. */
export class ModelConfig {
  id: number | null = null;
  choices_key: string | null = null;
  create_time: string | null = null;
  update_time: string | null = null;
  forbid_state: boolean | null = null;
  /**
   * Null when the key is absent, and then omitted on writing. An empty map is different: it reads
   * as a `Fields` with every descriptor null and is written back as `{}`.
   */
  fields: Fields | null = null;
  /** The model's collection address under the API: records are listed from and posted to it. */
  url: string | null = null;
  model: number | null = null;
  static fromJson(json: unknown, what?: string): ModelConfig {
    // Read as part of a definition, `what` arrives as a path such as `dataMap.model_config`, so a
    // bad `url` is reported as `dataMap.model_config.url`.
    return ModelConfigCodec.fromJson(json, what);
  }
  toJson(): JsonMap {
    return ModelConfigCodec.toJson(this);
  }
}
/**
 * Must follow `Fields`, which it refers to at load time. A null `url` or `model` is still written
 * as null; `fields` is the one member that can be missing from the output.
 */
const ModelConfigCodec = jsonRecord(ModelConfig, 'ModelConfig', {
  id: int('id'),
  choices_key: text('choices_key'),
  create_time: text('create_time'),
  update_time: text('update_time'),
  forbid_state: bool('forbid_state'),
  fields: recordOrNull('fields', Fields),
  url: text('url'),
  model: int('model'),
});
