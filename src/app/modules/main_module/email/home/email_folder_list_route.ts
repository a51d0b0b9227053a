// The route module of a folder's mail list ("/email-folder-list-page"): the page only; it lives
// on the hub's controller.
export { default } from './email_folder_list_view.vue';
