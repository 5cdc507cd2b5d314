/*
 * Lays out one project's screen from what a single hook returns: title, chats, draft, connection
 * flags and overlay states go down as props, and taps and typing go back through the handlers from
 * the same hook. The choice made here is the layout, where the window's width decides between a
 * sidebar column and a sidebar panel. Offline, the composer is disabled but not read-only, so
 * those two props must stay separate. The sidebar panel, the actions sheet and the rename dialog
 * stay mounted, and their visible flags show them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatComposer } from '@/ui/ChatComposer';
import { RenameDialog } from '@/ui/overlays/RenameDialog';
import { Screen } from '@/ui/Screen';
import { sendWaitOf } from '@/ui/StatusLines';
import { useTheme } from '@/ui/theme';
import { useDocumentTitle } from '@/ui/useDocumentTitle';
import { useIsWideWindow } from '@/ui/useIsWideWindow';

import { ProjectActionsSheet } from './ProjectActionsSheet';
import { ProjectOverviewBody } from './ProjectOverviewBody';
import { ProjectOverviewHeader } from './ProjectOverviewHeader';
import { ProjectSidebarBeside, ProjectSidebarPanel } from './ProjectSidebarPanel';
import { PROJECT_STATUS_LINES, ProjectStatusLines } from './ProjectStatusLines';
import { useProjectOverview } from './useProjectOverview';

/**
 * One project: its chats, a composer that starts a chat in it, and its actions. Each project
 * gets fresh values, even when the navigator shows it on the same screen with a new id, so a
 * draft typed for one is never sent into another.
 */
export function ProjectOverviewScreen({ projectId }: { projectId?: string }) {
  // React unmounts the old overview and mounts a new one when the key changes, which drops all
  // state held below. Going from p1 to p2 therefore starts over, while a re-render with p1 keeps
  // the draft. A missing id uses the empty key, so it also counts as one steady screen.
  return <ProjectOverview key={projectId ?? ''} projectId={projectId} />;
}

function ProjectOverview({ projectId }: { projectId?: string }) {
  const overview = useProjectOverview(projectId);
  useDocumentTitle(overview.title);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // One flag drives three places that must agree: the column beside, the header's sidebar button
  // handler, and the panel's visibility. The panel checks it as well as sidebarOpen, so widening
  // the window while the panel is open does not show two sidebars.
  const isSidebarBeside = useIsWideWindow();

  return (
    // On a wide window the sidebar stays open beside the overview, as it does beside the chat.
    <View style={[styles.row, { backgroundColor: colors.background }]}>
      {isSidebarBeside ? <ProjectSidebarBeside /> : null}
      <Screen
        testID="project.screen"
        topBar={
          <ProjectOverviewHeader
            onOpenSidebar={isSidebarBeside ? undefined : overview.openSidebar}
            onOpenActions={overview.openActionsSheet}
          />
        }
        body={
          <ScrollView
            testID="project.scroll"
            style={styles.body}
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
          >
            <ProjectOverviewBody
              title={overview.title}
              hasProject={overview.hasProject}
              chats={overview.chats}
              onAddChat={overview.handleAddChat}
              onOpenChat={overview.handleOpenChat}
            />
          </ScrollView>
        }
        statusLines={
          <ProjectStatusLines
            sendError={overview.sendError}
            isOnline={overview.isOnline}
            isServiceUnreachable={overview.isServiceUnreachable}
          />
        }
        composerStyle={styles.composer}
        composer={
          <ChatComposer
            draft={overview.draft}
            onChangeDraft={overview.setDraft}
            onSubmit={overview.handleStartProjectChat}
            iconPrimaryColor={colors.iconPrimary}
            disabled={overview.isComposerReadOnly || !overview.isOnline}
            readOnly={overview.isComposerReadOnly}
            placeholder="Start a chat in this project"
            testIDPrefix="project.composer"
            sendWait={sendWaitOf(PROJECT_STATUS_LINES, overview.isServiceUnreachable)}
          />
        }
      >
        <ProjectSidebarPanel
          visible={overview.sidebarOpen && !isSidebarBeside}
          onClose={overview.closeSidebar}
        />
        <ProjectActionsSheet
          visible={overview.actionsSheetOpen}
          bottomInset={insets.bottom}
          onClose={overview.closeActionsSheet}
          onRename={overview.chooseRename}
          onDelete={overview.chooseDelete}
        />
        <RenameDialog
          visible={overview.renameDialogOpen}
          title="Rename Project"
          fieldLabel="Project Name"
          testID="project.rename"
          value={overview.renameText}
          onChangeText={overview.setRenameText}
          onCancel={overview.closeRenameDialog}
          onSave={overview.handleRenameProject}
        />
      </Screen>
    </View>
  );
}

/**
 * With flexGrow the scroll content fills the height even when the project has few chats. The
 * composer takes the full width up to its limit, so in a space 1000 wide it is 704 wide with 148
 * free on either side.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  body: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 24 },
  // The bar's edges line up with the body's column (720 less its padding) on wide windows.
  composer: { width: '100%', maxWidth: 704, alignSelf: 'center' },
});
