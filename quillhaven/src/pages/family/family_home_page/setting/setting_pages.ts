// The family settings' pages, loaded together with the first of them.
export { AddDevicePage } from './add_device_page.tsx';
export { AddMemberPage } from './add_member_page.tsx';
export { EditDevicePage } from './edit_device_page.tsx';
export { EditMemberPage } from './edit_member_page.tsx';
export { FamilyManagePage } from './family_manage_page.tsx';
export { FamilyTransferAdminPage } from './family_transfer_admin_page.tsx';
export { GeneralPage } from './general_page.tsx';
export { ReassignEventsPage } from './reassign_events_page.tsx';
export { SettingsPage } from './settings_page.tsx';
export { ViewMembersPage } from './view_members_page.tsx';
