export { CatalogHubPage } from './presentation/catalog-hub-page';
export { HubSwipeContainer } from './presentation/hub-swipe-container';
export { LocationsHubPage } from './presentation/locations-hub-page';
export { showOperationSidebar } from './presentation/operation-domain-sidebar';
export { OperationsHubPage } from './presentation/operations-hub-page';
export { ProtectedShell } from './presentation/protected-shell';
export { SideNavigation } from './presentation/side-navigation';
export * from './state/shell-ports';
