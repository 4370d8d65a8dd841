/**
 * The printers route until its page with the agents and rules tabs is built: the page header
 * and the routing rules section of the page's branch, with the action that adds a rule.
 */
import { Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import {
  canManagePrintRulesProvider,
  printersRulesSelectedBranchIdProvider,
} from '../state/printer-lookups';
import { AddEditPrintRuleSheet } from './add-edit-print-rule-sheet';
import { PrintRoutingRulesSection } from './print-routing-rules-section';
import styles from './print-rules.module.css';

export function PrintersPage(): ReactNode {
  const container = useContainer();
  const branchId = useWatch(printersRulesSelectedBranchIdProvider);
  const canManage = useWatch(canManagePrintRulesProvider);
  return (
    <AppScrollablePageScaffold
      header={
        <SliverAppPageHeader
          title="سرویس چاپ"
          leadingType={AppPageHeaderLeadingType.back}
          showSettingsAction
        />
      }
      maxContentWidth={1440}
      body={
        <div className={styles.page}>
          {branchId && canManage && (
            <div className={styles.pageActions}>
              <AppButton
                label="قانون چاپ جدید"
                type={AppButtonType.primary}
                icon={<Plus size={20} />}
                onPressed={() => void AddEditPrintRuleSheet.show(container, branchId)}
              />
            </div>
          )}
          <PrintRoutingRulesSection />
        </div>
      }
    />
  );
}
