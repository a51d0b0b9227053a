// The action sheet now lives with the toolkit's sheets; this path stays for the pages that import it.
export * from '@/app/component/common/sheets/action_sheet';
