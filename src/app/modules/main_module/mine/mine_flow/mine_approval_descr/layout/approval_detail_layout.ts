// The approval detail's layout is read by the shared field rows, so it lives with them.
export * from '@/app/component/common/mine_title_content/approval_detail_layout';
