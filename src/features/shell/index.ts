export { HubSwipeContainer } from './presentation/hub-swipe-container';
export { showOperationSidebar } from './presentation/operation-domain-sidebar';
export { ProtectedShell } from './presentation/protected-shell';
export { SideNavigation } from './presentation/side-navigation';
export * from './state/shell-ports';
