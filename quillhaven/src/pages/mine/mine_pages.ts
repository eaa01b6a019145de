// The me tab's own pages, loaded together with the first of them.
export { AccountTransferAdminPage } from './account_transfer_admin_page.tsx';
export { DeleteAccountPage } from './delete_account_page.tsx';
export { EditBirthdayPage } from './edit_birthday_page.tsx';
export { EditNamePage } from './edit_name_page.tsx';
export { EditPhonePage } from './edit_phone_page.tsx';
