// One function per server endpoint: path, verb, query and argument order.
// Each takes its own arguments, then the reply tail (`fail`, `success`, the
// request options); the reply reaches `success` as the pipeline delivers it.
import {
  HttpUtils,
  type FailCallback,
  type JsonMap,
  type Reply,
  type RequestOptions,
  type SuccessCallback,
  type UploadOptions,
} from './http_utils';
import { Method } from './method';

/**
 * Goes into a path through seg, which turns both forms into text.
 */
type Id = number | string;

/** An id as one path segment. */
function seg(id: Id): string {
  // Keeps the id inside its segment: "a/b" becomes "a%2Fb" rather than adding a path level, and a
  // "?" cannot start the query.
  return encodeURIComponent(String(id));
}

/** The `filter` query value: the JSON text of the field lookups. */
function filter(lookups: JsonMap): string {
  // Stringified rather than glued together, so quotes and backslashes in a value are escaped: {
  // id__exact: 7 } gives {"id__exact":7}. A lookup whose value is undefined drops out of the text,
  // which widens the search. The URL encoding comes later, with the other query parameters.
  return JSON.stringify(lookups);
}

/**
 * The body of the soft deletes, which mark a record instead of sending a DELETE. Callers spread it
 * into a fresh object, because as const protects it only at compile time and a change further down
 * would otherwise reach later deletes.
 */
const FORBID = { forbid_state: true } as const;

/**
 * For the functions that take their callbacks by name in one object rather than as the reply tail.
 */
export interface CallbackOptions extends RequestOptions {
  fail?: FailCallback;
  success?: SuccessCallback;
}

/**
 * Static functions that hold no state and return nothing: an outcome is seen only through the
 * callbacks or the hooks in the options. The reply tail is spread unchanged behind the path and
 * the query or body, so its order (fail, success, options) has to match the parameters of
 * HttpUtils. A caller with options alone passes two undefined values first, as in
 * getFormConfigWithId(12, undefined, undefined, { settle }).
 */
export class DataUtils {
  // Users and login

  static login(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/users/login/', body, ...reply);
  }

  static logout(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/im/logout/', body, ...reply);
  }

  static getPersonInfoData(...reply: Reply): void {
    // The undefined holds the place of the query; without it the fail callback would be taken for
    // the query. The same goes for the other reads that have no parameters.
    HttpUtils.get('/api/users/personal_data/', undefined, ...reply);
  }

  /** Carries the password change. */
  static updatePhoneNum(body: JsonMap, ...reply: Reply): void {
    HttpUtils.request(Method.put, '/api/users/change_password/', body, ...reply);
  }

  static cancellationAccount(body: JsonMap, ...reply: Reply): void {
    HttpUtils.request(Method.put, '/api/users/cancellation/', body, ...reply);
  }

  // Files

  static uploadFiles(
    file: File | Blob,
    fields: JsonMap,
    fail: FailCallback,
    success: SuccessCallback,
    options?: UploadOptions,
  ): void {
    // Both callbacks are required here, unlike in the reply tail. The options may carry an abort
    // signal; a cancelled upload still runs unanswered and then settle.
    HttpUtils.uploadFiles(file, fields, fail, success, options);
  }

  static getFiles(id: Id, query: JsonMap, ...reply: Reply): void {
    // The id selects the file in the path, while the query travels beside it untouched.
    HttpUtils.get(`/api/files/django_file/${seg(id)}/`, query, ...reply);
  }

  // Messaging

  static imLogin(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/im/login/', body, ...reply);
  }

  /** Short-lived relay (TURN) credentials of the signed-in user. */
  static getTurnCredential(...reply: Reply): void {
    HttpUtils.get('/api/im/turn_credential/', undefined, ...reply);
  }

  static getDeviceToken(body: JsonMap, ...reply: Reply): void {
    // Sends the body as a PATCH, although the name reads like a getter.
    HttpUtils.request(Method.patch, '/api/im/update_device_token/', body, ...reply);
  }

  static updateConversationData(query: JsonMap, ...reply: Reply): void {
    // A plain read despite its name: the query goes out with a GET and the data comes back through
    // success.
    HttpUtils.get('/api/im/conversation_latest_msg/', query, ...reply);
  }

  static getCollectDataList(query: JsonMap, ...reply: Reply): void {
    HttpUtils.get('/api/im/collect/', query, ...reply);
  }

  static collectText(body: JsonMap, ...reply: Reply): void {
    // Shares its path with getCollectDataList; only the verb separates adding an entry from
    // listing them.
    HttpUtils.post('/api/im/collect/', body, ...reply);
  }

  static getCompaintType(...reply: Reply): void {
    HttpUtils.get('/api/im/complaint_type/', undefined, ...reply);
  }

  static submitCompaintData(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/im/complaint_apply/', body, ...reply);
  }

  static getContactWithFriends(...reply: Reply): void {
    HttpUtils.get('/api/im/org_user_tree/', undefined, ...reply);
  }

  static getOrgzationOrgUserMainPost(...reply: Reply): void {
    HttpUtils.get('/api/im/org_user_tree_by_main_post/', undefined, ...reply);
  }

  // Staff and organisation

  static getStaffAddressBook(...reply: Reply): void {
    HttpUtils.get('/api/staffs/address_book/', undefined, ...reply);
  }

  static getStaffInfoDatas(staffId: number, ...reply: Reply): void {
    // Looks the person up by a filter on the collection rather than by an id in the path. Staff id
    // 7 sends the filter {"id__exact":7}, with the relations expanded.
    HttpUtils.get('/api/staffs/staff_info/', { filter: filter({ id__exact: staffId }), expand: '*' }, ...reply);
  }

  static getStaffInfoDatasWithStaffName(name: string, query: JsonMap, ...reply: Reply): void {
    // The caller's query is spread first, so its page survives while a filter or expand of its own
    // is overwritten. The name matches anywhere and in either case, and the state has to be below
    // 2.
    HttpUtils.get(
      '/api/staffs/staff_info/',
      { ...query, filter: filter({ name__icontains: name, state__lt: 2 }), expand: '*' },
      ...reply,
    );
  }

  static getTopOrgzationsList(...reply: Reply): void {
    HttpUtils.get('/api/organizations/top_orgs/', undefined, ...reply);
  }

  static getTopPostOrgzationsList(...reply: Reply): void {
    HttpUtils.get('/api/organizations/posts_cascade/', undefined, ...reply);
  }

  static getOrgEstablishment(...reply: Reply): void {
    HttpUtils.get('/api/organizations/org_establishment/', undefined, ...reply);
  }

  static getOrgzationInfoList(...reply: Reply): void {
    // The type names are compared whole, so both have to be spelled as the server stores them.
    HttpUtils.get(
      '/api/organizations/org_info/',
      { filter: filter({ org_type__name__in: ['集团', '分公司'] }) },
      ...reply,
    );
  }

  // Form and model configuration

  /** The detail form (function 3) of a model configuration. */
  static getFormConfigWithId(modelConfigId: number, ...reply: Reply): void {
    // For model configuration 12 the filter is {"model_config":12,"function":3}. The id is that of
    // the model configuration; a form configuration's own id belongs in getFormConfigOfId.
    HttpUtils.get(
      '/api/configs/form_config/',
      { filter: filter({ model_config: modelConfigId, function: 3 }), expand: '*' },
      ...reply,
    );
  }

  /** The edit form (function 2) of a model configuration. */
  static getEditFormConfigWithId(modelConfigId: number, ...reply: Reply): void {
    // Differs from getFormConfigWithId in the function number alone, so a change to one query
    // usually concerns the other.
    HttpUtils.get(
      '/api/configs/form_config/',
      { filter: filter({ model_config: modelConfigId, function: 2 }), expand: '*' },
      ...reply,
    );
  }

  static getFormConfigWithIdExpandName(modelConfigId: number, name: string, ...reply: Reply): void {
    // Narrows the detail form by its exact name, unlike getFormConfigId, which accepts a part of
    // the name.
    HttpUtils.get(
      '/api/configs/form_config/',
      { filter: filter({ model_config: modelConfigId, function: 3, name }), expand: '*' },
      ...reply,
    );
  }

  static getFormConfigId(functionNumber: number, name: string, ...reply: Reply): void {
    // Searches across model configurations: the name may be any part of the form's name, and the
    // caller chooses the function number. Only the model_config relation is expanded, not all of
    // them.
    HttpUtils.get(
      '/api/configs/form_config/',
      { filter: filter({ name__contains: name, function: functionNumber }), expand: 'model_config' },
      ...reply,
    );
  }

  static getFormConfigOfId(formConfigId: Id, ...reply: Reply): void {
    // Takes the form configuration's own id and addresses that one record, so no filter is needed.
    HttpUtils.get(`/api/configs/form_config/${seg(formConfigId)}/`, { expand: 'model_config' }, ...reply);
  }

  static getModelConfigOfId(modelConfigId: Id, ...reply: Reply): void {
    HttpUtils.get(`/api/configs/model_config/${seg(modelConfigId)}/`, undefined, ...reply);
  }

  static getApplyFormsList(query: JsonMap, ...reply: Reply): void {
    HttpUtils.get('/api/configs/apply_forms/', query, ...reply);
  }

  static updateShortcutForms(body: JsonMap, ...reply: Reply): void {
    HttpUtils.request(Method.put, '/api/configs/shortcut_forms/', body, ...reply);
  }

  static menuDataForHomeWork(...reply: Reply): void {
    HttpUtils.get('/api/configs/label_group/my_label_groups/', undefined, ...reply);
  }

  static getParagraphTypeData(...reply: Reply): void {
    HttpUtils.get('/api/configs/paragraph_type/', undefined, ...reply);
  }

  static getParagraphConfigData(paragraphTypeId: number, ...reply: Reply): void {
    // The type id goes into the filter, not the path, as the configurations are a collection of
    // their own.
    HttpUtils.get('/api/configs/paragraph_config/', { filter: filter({ paragraph_type: paragraphTypeId }) }, ...reply);
  }

  // Approvals and records

  static getFormConfigAndModelConfig(query: JsonMap, ...reply: Reply): void {
    // Asks for the preview of a flow; which form it concerns is up to the caller's query.
    HttpUtils.get('/api/approvals/preview_flow/', query, ...reply);
  }

  static readCopyEvent(body: JsonMap, ...reply: Reply): void {
    HttpUtils.request(Method.put, '/api/approvals/read_copy/', body, ...reply);
  }

  /** The approval action; the pipeline sends this one body as JSON. */
  static handleApproval(body: JsonMap, ...reply: Reply): void {
    HttpUtils.request(Method.put, '/api/approvals/approval_handling/', body, ...reply);
  }

  /** `path` is a model path ending in "/". */
  static getModelConfigWithId(path: string, id: Id, ...reply: Reply): void {
    // No slash is added between path and id: "/api/pluto/record/" with 9 gives
    // "/api/pluto/record/9/", while a path without its last slash would give
    // "/api/pluto/record9/".
    HttpUtils.get(`${path}${seg(id)}/`, { expand: '*' }, ...reply);
  }

  static updateDataToServer(id: Id, path: string, body: JsonMap, ...reply: Reply): void {
    // Here the id comes before the path, the reverse of getModelConfigWithId and
    // deleteObjectWithId. With a text id the compiler accepts the two swapped, so check the order
    // at each call. The path must end in a slash.
    HttpUtils.request(Method.put, `${path}${seg(id)}/`, body, ...reply);
  }

  /** `url` is the record's full path. */
  static submitEditDataToServer(url: string, body: JsonMap, ...reply: Reply): void {
    // The address is used as it stands, so the caller encodes the id and adds the closing slash.
    // PATCH carries just the changed fields, where updateDataToServer uses PUT.
    HttpUtils.request(Method.patch, url, body, ...reply);
  }

  /** Soft delete of a record. */
  static deleteObjectWithId(path: string, id: Id, ...reply: Reply): void {
    // With path "/api/pluto/record/" and id 9 this patches "/api/pluto/record/9/" with the body
    // forbid_state=true.
    HttpUtils.request(Method.patch, `${path}${seg(id)}/`, { ...FORBID }, ...reply);
  }

  static getCustomerDataWithId(id: Id, ...reply: Reply): void {
    HttpUtils.get(`/api/customer/customer_unit/${seg(id)}/`, undefined, ...reply);
  }

  static getPeriodTypeData(...reply: Reply): void {
    HttpUtils.get('/api/worksheets/period_type/', undefined, ...reply);
  }

  static submitWorkStatementApplyData(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/worksheets/work_statement_apply/', body, ...reply);
  }

  // Announcements and schedule

  static getAnnouncementWithType(type: number | string, query: JsonMap, ...reply: Reply): void {
    // The filter is set after the caller's query and replaces one given there, so the result is
    // limited to this type and status 1; paging parameters pass through.
    HttpUtils.get('/api/comms/announcement/', { ...query, filter: filter({ type, status: 1 }) }, ...reply);
  }

  static allUnreadDatasForNotice(...reply: Reply): void {
    HttpUtils.get('/api/comms/unread_announcement_summary/', undefined, ...reply);
  }

  static readAnnouncementToServer(body: JsonMap, ...reply: Reply): void {
    HttpUtils.request(Method.put, '/api/comms/announcement_read/', body, ...reply);
  }

  static personScheduleList(query: JsonMap, ...reply: Reply): void {
    HttpUtils.get('/api/personal_schedule/personal_schedule/', query, ...reply);
  }

  static createItemWithSchedule(body: JsonMap, ...reply: Reply): void {
    // Posts to the collection that personScheduleList reads; the delete below patches one entry
    // under the same path.
    HttpUtils.post('/api/personal_schedule/personal_schedule/', body, ...reply);
  }

  static deleteItemWithSchedule(id: Id, ...reply: Reply): void {
    HttpUtils.request(Method.patch, `/api/personal_schedule/personal_schedule/${seg(id)}/`, { ...FORBID }, ...reply);
  }

  // Meetings

  static getMeetingApplyList(query: JsonMap, ...reply: Reply): void {
    // Expand and omit come last and win over the caller's values. The omit keeps the applicant's
    // permission list out of the expanded reply.
    HttpUtils.get(
      '/api/meeting/meeting_room_apply/',
      { ...query, expand: '*', omit: 'applicant.user_permissions' },
      ...reply,
    );
  }

  static getApplyArrangementList(meetingRoomApplyId: number, ...reply: Reply): void {
    // Arrangements belong to a room application, so its id is the filter; the id that
    // deleteItemWithId takes is that of a single arrangement.
    HttpUtils.get(
      '/api/meeting/meeting_arrangement/',
      { filter: filter({ meeting_room_apply: meetingRoomApplyId }), expand: '*' },
      ...reply,
    );
  }

  static deleteItemWithId(id: Id, ...reply: Reply): void {
    // Soft-deletes a meeting arrangement and nothing else, however general the name; other records
    // go through deleteObjectWithId.
    HttpUtils.request(Method.patch, `/api/meeting/meeting_arrangement/${seg(id)}/`, { ...FORBID }, ...reply);
  }

  // Attendance

  static attendanceStatics(query: JsonMap, ...reply: Reply): void {
    HttpUtils.get('/api/attendance/org_attendance_report/', query, ...reply);
  }

  static getLocationCheckIn(userId: number, date: string, ...reply: Reply): void {
    // Compares the date part of create_time, so every check-in of that user on that day matches,
    // whatever its hour.
    HttpUtils.get(
      '/api/attendance/location_check_in/',
      { filter: filter({ user: userId, create_time__date: date }) },
      ...reply,
    );
  }

  static createLocationCheckIn(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/attendance/location_check_in/', body, ...reply);
  }

  /** `suffix` is the caller's continuation of the path. */
  static myAttendanceRecord(suffix: string, query: JsonMap, ...reply: Reply): void {
    // The suffix is appended without encoding, so the caller encodes its own values; the slash
    // before it is already there.
    HttpUtils.get(`/api/attendance/attendance_record/my_record/${suffix}`, query, ...reply);
  }

  static attendanceExceptionApply(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/attendance/attendance_exception_apply/', body, ...reply);
  }

  // Mail

  static getEmailPersonalData(success: SuccessCallback, options: Omit<CallbackOptions, 'success'> = {}): void {
    // Success comes first because it is required, and fail is read from the options. The whole
    // options object is passed on as well, so that unanswered and settle reach the pipeline.
    HttpUtils.get('/api/emails/personal_data/', {}, options.fail, success, options);
  }

  static getEmailList(query: JsonMap, ...reply: Reply): void {
    HttpUtils.get('/api/emails/personal_email/', query, ...reply);
  }

  static getEmailDetail(mailId: Id, ...reply: Reply): void {
    HttpUtils.get(`/api/emails/personal_email/${seg(mailId)}/`, {}, ...reply);
  }

  /** Always the first page of 50 items. */
  static getEmailConversation(mailId: Id, ...reply: Reply): void {
    // The caller has no query to pass, so items after the fiftieth are not asked for.
    HttpUtils.get(`/api/emails/personal_email/${seg(mailId)}/conversation/`, { page: 1, page_size: 50 }, ...reply);
  }

  static getEmailFolders(query: JsonMap, ...reply: Reply): void {
    HttpUtils.get('/api/emails/personal_folder/', query, ...reply);
  }

  static changeEmailStatus(body: JsonMap, options: CallbackOptions = {}): void {
    // The callbacks are unpacked into their positions and the same object serves as the request
    // options; leaving that last argument out would lose settle and unanswered.
    HttpUtils.request(Method.put, '/api/emails/change_email/', body, options.fail, options.success, options);
  }

  static sendEmail(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/emails/send_email/', body, ...reply);
  }

  static saveEmailDraft(body: JsonMap, ...reply: Reply): void {
    // Takes the same kind of body as sendEmail; the path decides whether the mail is sent or kept
    // as a draft.
    HttpUtils.post('/api/emails/save_email/', body, ...reply);
  }

  static getEmailEnterpriseContact(...reply: Reply): void {
    HttpUtils.get('/api/emails/enterprise_contact/', {}, ...reply);
  }

  static getEmailExternalContactList(query: JsonMap, ...reply: Reply): void {
    HttpUtils.get('/api/emails/external_contact/', query, ...reply);
  }

  static createEmailExternalContact(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/emails/external_contact/', body, ...reply);
  }

  static updateEmailExternalContact(contactId: Id, body: JsonMap, ...reply: Reply): void {
    // The contact is chosen by the path, so the body needs only the fields to change.
    HttpUtils.request(Method.patch, `/api/emails/external_contact/${seg(contactId)}/`, body, ...reply);
  }

  static bindEnterpriseEmail(body: JsonMap, ...reply: Reply): void {
    HttpUtils.post('/api/emails/enterprise_email/', body, ...reply);
  }

  static updateEnterpriseEmail(id: Id, body: JsonMap, ...reply: Reply): void {
    HttpUtils.request(Method.patch, `/api/emails/enterprise_email/${seg(id)}/`, body, ...reply);
  }

  static unbindEnterpriseEmail(...reply: Reply): void {
    // No id is passed: the request itself does not say which mailbox to unbind. The empty object
    // holds the place of the body before the reply tail.
    HttpUtils.request(Method.delete, '/api/emails/unbind_email/', {}, ...reply);
  }

  /** No `fail`: a transport failure shows only the toast. */
  static changeEmailSignature(body: JsonMap, success?: SuccessCallback, options?: RequestOptions): void {
    // The undefined fills the place of fail, so that success and the options keep their positions.
    HttpUtils.request(Method.put, '/api/emails/change_signature/', body, undefined, success, options);
  }
}
