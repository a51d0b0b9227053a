// One function per server endpoint: path, verb, query and argument order.
// Each takes its own arguments, then `fail`, then `success`, then the
// request options; the reply reaches `success` as the pipeline delivers it.
import { HttpUtils, type FailCallback, type JsonMap, type RequestOptions, type SuccessCallback } from './http_utils';
import { Method } from './method';

type Id = number | string;

/** An id as one path segment. */
function seg(id: Id): string {
  return encodeURIComponent(String(id));
}

/** The `filter` query value: the JSON text of the field lookups. */
function filter(lookups: JsonMap): string {
  return JSON.stringify(lookups);
}

const FORBID = { forbid_state: true } as const;

export interface CallbackOptions extends RequestOptions {
  fail?: FailCallback;
  success?: SuccessCallback;
}

export class DataUtils {
  // Users and login

  static login(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.post('/api/users/login/', body, fail, success, options);
  }

  static logout(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.post('/api/im/logout/', body, fail, success, options);
  }

  static getPersonInfoData(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/users/personal_data/', undefined, fail, success, options);
  }

  /** Carries the password change. */
  static updatePhoneNum(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.request(Method.put, '/api/users/change_password/', body, fail, success, options);
  }

  static cancellationAccount(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.request(Method.put, '/api/users/cancellation/', body, fail, success, options);
  }

  // Files

  static uploadFiles(
    file: File | Blob,
    fields: JsonMap,
    fail: FailCallback,
    success: SuccessCallback,
    options?: RequestOptions & { fileName?: string },
  ): void {
    HttpUtils.uploadFiles(file, fields, fail, success, options);
  }

  static getFiles(
    id: Id,
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(`/api/files/django_file/${seg(id)}/`, query, fail, success, options);
  }

  // Messaging

  static imLogin(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.post('/api/im/login/', body, fail, success, options);
  }

  static getDeviceToken(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.request(Method.patch, '/api/im/update_device_token/', body, fail, success, options);
  }

  static updateConversationData(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get('/api/im/conversation_latest_msg/', query, fail, success, options);
  }

  static getCollectDataList(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get('/api/im/collect/', query, fail, success, options);
  }

  static collectText(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.post('/api/im/collect/', body, fail, success, options);
  }

  static getCompaintType(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/im/complaint_type/', undefined, fail, success, options);
  }

  static submitCompaintData(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.post('/api/im/complaint_apply/', body, fail, success, options);
  }

  static getContactWithFriends(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/im/org_user_tree/', undefined, fail, success, options);
  }

  static getOrgzationOrgUserMainPost(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/im/org_user_tree_by_main_post/', undefined, fail, success, options);
  }

  // Staff and organisation

  static getStaffAddressBook(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/staffs/address_book/', undefined, fail, success, options);
  }

  static getStaffInfoDatas(
    staffId: number,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/staffs/staff_info/',
      { filter: filter({ id__exact: staffId }), expand: '*' },
      fail,
      success,
      options,
    );
  }

  static getStaffInfoDatasWithStaffName(
    name: string,
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/staffs/staff_info/',
      { ...query, filter: filter({ name__icontains: name, state__lt: 2 }), expand: '*' },
      fail,
      success,
      options,
    );
  }

  static getTopOrgzationsList(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/organizations/top_orgs/', undefined, fail, success, options);
  }

  static getTopPostOrgzationsList(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/organizations/posts_cascade/', undefined, fail, success, options);
  }

  static getOrgEstablishment(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/organizations/org_establishment/', undefined, fail, success, options);
  }

  static getOrgzationInfoList(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get(
      '/api/organizations/org_info/',
      { filter: filter({ org_type__name__in: ['集团', '分公司'] }) },
      fail,
      success,
      options,
    );
  }

  // Form and model configuration

  /** The detail form (function 3) of a model configuration. */
  static getFormConfigWithId(
    modelConfigId: number,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/configs/form_config/',
      { filter: filter({ model_config: modelConfigId, function: 3 }), expand: '*' },
      fail,
      success,
      options,
    );
  }

  /** The edit form (function 2) of a model configuration. */
  static getEditFormConfigWithId(
    modelConfigId: number,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/configs/form_config/',
      { filter: filter({ model_config: modelConfigId, function: 2 }), expand: '*' },
      fail,
      success,
      options,
    );
  }

  static getFormConfigWithIdExpandName(
    modelConfigId: number,
    name: string,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/configs/form_config/',
      { filter: filter({ model_config: modelConfigId, function: 3, name }), expand: '*' },
      fail,
      success,
      options,
    );
  }

  static getFormConfigId(
    functionNumber: number,
    name: string,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/configs/form_config/',
      { filter: filter({ name__contains: name, function: functionNumber }), expand: 'model_config' },
      fail,
      success,
      options,
    );
  }

  static getFormConfigOfId(
    formConfigId: Id,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(`/api/configs/form_config/${seg(formConfigId)}/`, { expand: 'model_config' }, fail, success, options);
  }

  static getModelConfigOfId(
    modelConfigId: Id,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(`/api/configs/model_config/${seg(modelConfigId)}/`, undefined, fail, success, options);
  }

  static getApplyFormsList(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get('/api/configs/apply_forms/', query, fail, success, options);
  }

  static updateShortcutForms(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.request(Method.put, '/api/configs/shortcut_forms/', body, fail, success, options);
  }

  static menuDataForHomeWork(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/configs/label_group/my_label_groups/', undefined, fail, success, options);
  }

  static getParagraphTypeData(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/configs/paragraph_type/', undefined, fail, success, options);
  }

  static getParagraphConfigData(
    paragraphTypeId: number,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/configs/paragraph_config/',
      { filter: filter({ paragraph_type: paragraphTypeId }) },
      fail,
      success,
      options,
    );
  }

  // Approvals and records

  static getFormConfigAndModelConfig(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get('/api/approvals/preview_flow/', query, fail, success, options);
  }

  static readCopyEvent(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.request(Method.put, '/api/approvals/read_copy/', body, fail, success, options);
  }

  /** The approval action; the pipeline sends this one body as JSON. */
  static handleApproval(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.request(Method.put, '/api/approvals/approval_handling/', body, fail, success, options);
  }

  /** `path` is a model path ending in "/". */
  static getModelConfigWithId(
    path: string,
    id: Id,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(`${path}${seg(id)}/`, { expand: '*' }, fail, success, options);
  }

  static updateDataToServer(
    id: Id,
    path: string,
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.request(Method.put, `${path}${seg(id)}/`, body, fail, success, options);
  }

  /** `url` is the record's full path. */
  static submitEditDataToServer(
    url: string,
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.request(Method.patch, url, body, fail, success, options);
  }

  /** Soft delete of a record. */
  static deleteObjectWithId(
    path: string,
    id: Id,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.request(Method.patch, `${path}${seg(id)}/`, { ...FORBID }, fail, success, options);
  }

  static getCustomerDataWithId(id: Id, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get(`/api/customer/customer_unit/${seg(id)}/`, undefined, fail, success, options);
  }

  static getPeriodTypeData(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/worksheets/period_type/', undefined, fail, success, options);
  }

  static submitWorkStatementApplyData(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.post('/api/worksheets/work_statement_apply/', body, fail, success, options);
  }

  // Announcements and schedule

  static getAnnouncementWithType(
    type: number | string,
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/comms/announcement/',
      { ...query, filter: filter({ type, status: 1 }) },
      fail,
      success,
      options,
    );
  }

  static allUnreadDatasForNotice(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/comms/unread_announcement_summary/', undefined, fail, success, options);
  }

  static readAnnouncementToServer(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.request(Method.put, '/api/comms/announcement_read/', body, fail, success, options);
  }

  static personScheduleList(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get('/api/personal_schedule/personal_schedule/', query, fail, success, options);
  }

  static createItemWithSchedule(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.post('/api/personal_schedule/personal_schedule/', body, fail, success, options);
  }

  static deleteItemWithSchedule(
    id: Id,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.request(
      Method.patch,
      `/api/personal_schedule/personal_schedule/${seg(id)}/`,
      { ...FORBID },
      fail,
      success,
      options,
    );
  }

  // Meetings

  static getMeetingApplyList(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/meeting/meeting_room_apply/',
      { ...query, expand: '*', omit: 'applicant.user_permissions' },
      fail,
      success,
      options,
    );
  }

  static getApplyArrangementList(
    meetingRoomApplyId: number,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/meeting/meeting_arrangement/',
      { filter: filter({ meeting_room_apply: meetingRoomApplyId }), expand: '*' },
      fail,
      success,
      options,
    );
  }

  static deleteItemWithId(id: Id, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.request(
      Method.patch,
      `/api/meeting/meeting_arrangement/${seg(id)}/`,
      { ...FORBID },
      fail,
      success,
      options,
    );
  }

  // Attendance

  static attendanceStatics(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get('/api/attendance/org_attendance_report/', query, fail, success, options);
  }

  static getLocationCheckIn(
    userId: number,
    date: string,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      '/api/attendance/location_check_in/',
      { filter: filter({ user: userId, create_time__date: date }) },
      fail,
      success,
      options,
    );
  }

  static createLocationCheckIn(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.post('/api/attendance/location_check_in/', body, fail, success, options);
  }

  /** `suffix` is the caller's continuation of the path. */
  static myAttendanceRecord(
    suffix: string,
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(`/api/attendance/attendance_record/my_record/${suffix}`, query, fail, success, options);
  }

  static attendanceExceptionApply(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.post('/api/attendance/attendance_exception_apply/', body, fail, success, options);
  }

  // Mail

  static getEmailPersonalData(success: SuccessCallback, options: Omit<CallbackOptions, 'success'> = {}): void {
    HttpUtils.get('/api/emails/personal_data/', {}, options.fail, success, options);
  }

  static getEmailList(query: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/emails/personal_email/', query, fail, success, options);
  }

  static getEmailDetail(mailId: Id, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get(`/api/emails/personal_email/${seg(mailId)}/`, {}, fail, success, options);
  }

  /** Always the first page of 50 items. */
  static getEmailConversation(
    mailId: Id,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get(
      `/api/emails/personal_email/${seg(mailId)}/conversation/`,
      { page: 1, page_size: 50 },
      fail,
      success,
      options,
    );
  }

  static getEmailFolders(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get('/api/emails/personal_folder/', query, fail, success, options);
  }

  static changeEmailStatus(body: JsonMap, options: CallbackOptions = {}): void {
    HttpUtils.request(Method.put, '/api/emails/change_email/', body, options.fail, options.success, options);
  }

  static sendEmail(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.post('/api/emails/send_email/', body, fail, success, options);
  }

  static saveEmailDraft(body: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.post('/api/emails/save_email/', body, fail, success, options);
  }

  static getEmailEnterpriseContact(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.get('/api/emails/enterprise_contact/', {}, fail, success, options);
  }

  static getEmailExternalContactList(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.get('/api/emails/external_contact/', query, fail, success, options);
  }

  static createEmailExternalContact(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.post('/api/emails/external_contact/', body, fail, success, options);
  }

  static updateEmailExternalContact(
    contactId: Id,
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.request(Method.patch, `/api/emails/external_contact/${seg(contactId)}/`, body, fail, success, options);
  }

  static bindEnterpriseEmail(
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.post('/api/emails/enterprise_email/', body, fail, success, options);
  }

  static updateEnterpriseEmail(
    id: Id,
    body: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    HttpUtils.request(Method.patch, `/api/emails/enterprise_email/${seg(id)}/`, body, fail, success, options);
  }

  static unbindEnterpriseEmail(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.request(Method.delete, '/api/emails/unbind_email/', {}, fail, success, options);
  }

  /** No `fail`: a transport failure shows only the toast. */
  static changeEmailSignature(body: JsonMap, success?: SuccessCallback, options?: RequestOptions): void {
    HttpUtils.request(Method.put, '/api/emails/change_signature/', body, undefined, success, options);
  }
}
