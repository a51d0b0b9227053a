// The code of the route table's pages, each loaded with its page's first push. The table itself
// (app_pages.ts) reaches them through this file, which loads with the first page the table opens:
// each load below carries the list of files its page brings, and the first screen needs none of them.
export const PAGE_MODULES = {
  '@/app/modules/login_register/login_view.vue': () => import('@/app/modules/login_register/login_view.vue'),
  '@/app/modules/login_register/update_password_view.vue': () =>
    import('@/app/modules/login_register/update_password_view.vue'),
  '@/app/modules/tabs/tabs_binding': () => import('@/app/modules/tabs/tabs_binding'),
  '@/app/modules/tabs/tabs_view.vue': () => import('@/app/modules/tabs/tabs_view.vue'),
  '@/app/modules/main_module/address_book/contact_list_page_binding': () =>
    import('@/app/modules/main_module/address_book/contact_list_page_binding'),
  '@/app/modules/main_module/meeting_select/meeting_select_person_binding': () =>
    import('@/app/modules/main_module/meeting_select/meeting_select_person_binding'),
  '@/app/modules/main_module/address_book/group_page/group_page_binding': () =>
    import('@/app/modules/main_module/address_book/group_page/group_page_binding'),
  '@/app/modules/main_module/search/search_page_binding': () =>
    import('@/app/modules/main_module/search/search_page_binding'),
  '@/app/modules/main_module/email/home/email_home_binding': () =>
    import('@/app/modules/main_module/email/home/email_home_binding'),
  '@/app/modules/main_module/email/home/email_folder_list_route': () =>
    import('@/app/modules/main_module/email/home/email_folder_list_route'),
  '@/app/modules/main_module/email/detail/email_detail_binding': () =>
    import('@/app/modules/main_module/email/detail/email_detail_binding'),
  '@/app/modules/main_module/email/compose/email_compose_binding': () =>
    import('@/app/modules/main_module/email/compose/email_compose_binding'),
  '@/app/modules/main_module/email/setting/email_setting_binding': () =>
    import('@/app/modules/main_module/email/setting/email_setting_binding'),
  '@/app/modules/main_module/email/contacts/email_contacts_binding': () =>
    import('@/app/modules/main_module/email/contacts/email_contacts_binding'),
  '@/app/modules/main_module/email/external_contacts/email_external_contacts_binding': () =>
    import('@/app/modules/main_module/email/external_contacts/email_external_contacts_binding'),
  '@/app/modules/main_module/email/attachments/email_attachments_binding': () =>
    import('@/app/modules/main_module/email/attachments/email_attachments_binding'),
  '@/app/modules/main_module/im_message/group/group_info/chat_group_info_binding': () =>
    import('@/app/modules/main_module/im_message/group/group_info/chat_group_info_binding'),
  '@/app/modules/main_module/im_message/group/group_members/group_members_binding': () =>
    import('@/app/modules/main_module/im_message/group/group_members/group_members_binding'),
  '@/app/modules/main_module/im_message/group/group_setting/chat_group_setting_binding': () =>
    import('@/app/modules/main_module/im_message/group/group_setting/chat_group_setting_binding'),
  '@/app/modules/main_module/im_message/group/select_members/select_members_binding': () =>
    import('@/app/modules/main_module/im_message/group/select_members/select_members_binding'),
  '@/app/modules/main_module/im_message/chat_detail/chat_detail_page_binding': () =>
    import('@/app/modules/main_module/im_message/chat_detail/chat_detail_page_binding'),
  '@/app/modules/main_module/im_message/chat_history/chat_history_binding': () =>
    import('@/app/modules/main_module/im_message/chat_history/chat_history_binding'),
  '@/app/modules/main_module/checking/checking_page_binding': () =>
    import('@/app/modules/main_module/checking/checking_page_binding'),
  '@/app/modules/main_module/checking/check_in/checking_check_in_binding': () =>
    import('@/app/modules/main_module/checking/check_in/checking_check_in_binding'),
  '@/app/modules/main_module/nfc/nfc_binding': () => import('@/app/modules/main_module/nfc/nfc_binding'),
  '@/app/modules/main_module/im_message/audio_video_call/audio_video_call_binding': () =>
    import('@/app/modules/main_module/im_message/audio_video_call/audio_video_call_binding'),
  '@/app/modules/main_module/person_info/person_info_page_binding': () =>
    import('@/app/modules/main_module/person_info/person_info_page_binding'),
  '@/app/modules/flow_modules/flow_page/flow_page_binding': () =>
    import('@/app/modules/flow_modules/flow_page/flow_page_binding'),
  '@/app/modules/main_module/im_message/im_chat_page/im_chat_page_binding': () =>
    import('@/app/modules/main_module/im_message/im_chat_page/im_chat_page_binding'),
  '@/app/modules/flow_modules/flow_post_widget/flow_post_widget_binding': () =>
    import('@/app/modules/flow_modules/flow_post_widget/flow_post_widget_binding'),
  '@/app/modules/main_module/im_message/transmit/chat_transmit_view.vue': () =>
    import('@/app/modules/main_module/im_message/transmit/chat_transmit_view.vue'),
  '@/app/modules/main_module/im_message/im_chat_page/text_detail/text_full_show_view.vue': () =>
    import('@/app/modules/main_module/im_message/im_chat_page/text_detail/text_full_show_view.vue'),
  '@/app/modules/main_module/address_book/contact_az/contact_az_binding': () =>
    import('@/app/modules/main_module/address_book/contact_az/contact_az_binding'),
  '@/app/modules/main_module/notice/notice_list_binding': () =>
    import('@/app/modules/main_module/notice/notice_list_binding'),
  '@/app/modules/main_module/notice/notice_detail_binding': () =>
    import('@/app/modules/main_module/notice/notice_detail_binding'),
  '@/app/modules/main_module/find_page/find_page_binding': () =>
    import('@/app/modules/main_module/find_page/find_page_binding'),
  '@/app/modules/main_module/ai/ai_chat_binding': () => import('@/app/modules/main_module/ai/ai_chat_binding'),
  '@/app/modules/main_module/workbench/app_center/app_center_binding': () =>
    import('@/app/modules/main_module/workbench/app_center/app_center_binding'),
  '@/app/modules/main_module/mine/mine_flow/mine_approval/bindings/mine_approval_binding': () =>
    import('@/app/modules/main_module/mine/mine_flow/mine_approval/bindings/mine_approval_binding'),
  '@/app/modules/main_module/mine/mine_flow/mine_approval_descr/bindings/mine_approval_descr_binding': () =>
    import('@/app/modules/main_module/mine/mine_flow/mine_approval_descr/bindings/mine_approval_descr_binding'),
  '@/app/modules/main_module/mine/work_sheets/work_sheets_binding': () =>
    import('@/app/modules/main_module/mine/work_sheets/work_sheets_binding'),
  '@/app/modules/main_module/workbench/visit_log/visit_log_binding': () =>
    import('@/app/modules/main_module/workbench/visit_log/visit_log_binding'),
  '@/app/modules/main_module/workbench/bid/bid_binding': () =>
    import('@/app/modules/main_module/workbench/bid/bid_binding'),
  '@/app/modules/main_module/meeting/meeting_list/meeting_list_page_binding': () =>
    import('@/app/modules/main_module/meeting/meeting_list/meeting_list_page_binding'),
  '@/app/modules/main_module/meeting/meeting_detail/meeting_detail_page_binding': () =>
    import('@/app/modules/main_module/meeting/meeting_detail/meeting_detail_page_binding'),
  '@/app/modules/main_module/meeting/meeting_summary/meeting_summary_binding': () =>
    import('@/app/modules/main_module/meeting/meeting_summary/meeting_summary_binding'),
  '@/app/modules/main_module/mine/mine_binding': () => import('@/app/modules/main_module/mine/mine_binding'),
  '@/app/modules/main_module/mine/mine_about_account/mine_about_account_binding': () =>
    import('@/app/modules/main_module/mine/mine_about_account/mine_about_account_binding'),
  '@/app/modules/main_module/mine/my_evaluate/my_evaluate_binding': () =>
    import('@/app/modules/main_module/mine/my_evaluate/my_evaluate_binding'),
  '@/app/modules/main_module/mine/pay_roll/pay_roll_binding': () =>
    import('@/app/modules/main_module/mine/pay_roll/pay_roll_binding'),
  '@/app/modules/main_module/mine/evaluate_perfom/evaluate_perfom_binding': () =>
    import('@/app/modules/main_module/mine/evaluate_perfom/evaluate_perfom_binding'),
  '@/app/modules/main_module/hr/bonus/bonus_binding': () => import('@/app/modules/main_module/hr/bonus/bonus_binding'),
  '@/app/modules/main_module/hr/organization_compilcation/organization_compilcation_binding': () =>
    import('@/app/modules/main_module/hr/organization_compilcation/organization_compilcation_binding'),
  '@/app/modules/main_module/hr/personnel_archives/personnel_archives_binding': () =>
    import('@/app/modules/main_module/hr/personnel_archives/personnel_archives_binding'),
  '@/app/modules/main_module/hr/apply_report/apply_report_binding': () =>
    import('@/app/modules/main_module/hr/apply_report/apply_report_binding'),
  '@/app/modules/main_module/im_message/share/share_intake_binding': () =>
    import('@/app/modules/main_module/im_message/share/share_intake_binding'),
};

/**
 * The union of the table's literal keys, taken from the object itself, so a new entry above widens
 * it without a second list to keep in step. That works because the table has no wider annotation:
 * typed as a `Record<string, ...>`, the keys would collapse to `string` and a misspelt path would
 * compile. Each key also keeps the module type of its own import, which is how asking for
 * '@/app/modules/tabs/tabs_binding' gives a module with `TabsBinding` in it. The compiler does not
 * compare a key with the path inside its `import()`, so the two have to be changed together.
 */
export type PageModulePath = keyof typeof PAGE_MODULES;
