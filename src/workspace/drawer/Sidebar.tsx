import { usePathname, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, type SearchHit } from '@/data/api';
import { plainErrorMessage } from '@/data/plainErrorMessage';
import { useLiveQuery, useLiveQueryResult } from '@/data/live/useLiveQuery';
import { useShownUser } from '@/data/useCurrentUser';
import { useMobileConversations } from '@/data/useMobileConversations';
import { useMobileProjects } from '@/data/useMobileProjects';
import { userAvatarOf, userDisplayName } from '@/data/userIdentity';
import { useTheme } from '@/ui/theme';
import { useSessionState } from '@/session/useSessionState';

import { SidebarAccountFooter } from './SidebarAccountFooter';
import { SidebarLists } from './SidebarLists';
import { SidebarResults } from './SidebarResults';
import {
  conversationRowsKeeper,
  openConversationIdOf,
  hasMoreProjects,
  isShowingResults,
  projectRowsOf,
  searchArgsFor,
  visibleProjectRows,
} from './sidebarRules';
import { SidebarSearchRow } from './SidebarSearchRow';
import { useSettledText } from './useSettledText';

export const SIDEBAR_MAX_WIDTH = 320;
const SEARCH_FAILED = 'Search failed. Please try again.';

export type SidebarProps = {
  topInset?: number;
  bottomInset?: number;
  /**
   * Called before every navigation the sidebar starts, so the host can close itself. A host
   * whose closing must settle before the navigation starts returns a promise to wait for.
   */
  onNavigate?: () => void | Promise<void>;
};

/** Message search, projects and conversations, and the account footer. */
export function Sidebar({ topInset = 0, bottomInset = 0, onNavigate }: SidebarProps) {
  const router = useRouter();
  const { colors } = useTheme();
  const { isAuthenticated } = useSessionState();
  const user = useLiveQuery(api.users.current, isAuthenticated ? {} : 'skip');
  // Who the footer names; the search above asks as the live user only.
  const shownUser = useShownUser();
  const projects = useMobileProjects();
  const conversations = useMobileConversations();
  const { typedText, settledText, setTypedText } = useSettledText();
  const [isExpanded, setIsExpanded] = useState(false);
  const search = useLiveQueryResult(
    api.search.defaultSearch,
    searchArgsFor(settledText, isAuthenticated, user),
  );

  const projectRows = useMemo(() => projectRowsOf(projects), [projects]);
  const [keepRows] = useState(conversationRowsKeeper);
  const conversationRows = useMemo(() => keepRows(conversations, projects), [keepRows, conversations, projects]);
  const openConversationId = openConversationIdOf(usePathname());
  const displayName = userDisplayName(shownUser, isAuthenticated);

  const navigate = useCallback(
    (go: () => void) => {
      const closing = onNavigate?.();
      if (closing) void closing.then(go);
      else go();
    },
    [onNavigate],
  );
  // Back to the welcome chat the stack already holds, so a second one never stacks on it
  // (back would then lead from one welcome to another); without one it replaces the route.
  const handleNewChat = () => navigate(() => router.dismissTo('/chat/welcome'));
  const handleNewProject = () => navigate(() => router.push('/project-overview/new-project'));
  // Rows navigate as links do (`navigate`, the link default). A `Link` wrapping a pressable
  // would let the browser follow the anchor itself on the web and reload the whole app.
  const handleOpenProject = useCallback(
    (projectId: string) =>
      navigate(() => router.navigate({ pathname: '/project-overview/[id]', params: { id: projectId } })),
    [navigate, router],
  );
  const handleOpenConversation = useCallback(
    (conversationId: string) =>
      navigate(() => router.navigate({ pathname: '/chat/[id]', params: { id: conversationId } })),
    [navigate, router],
  );
  // A message hit opens its conversation on that message; a title hit, at its end.
  const handleOpenHit = (hit: SearchHit) =>
    navigate(() =>
      router.push({
        pathname: '/chat/[id]',
        params:
          hit._id === hit.conversationId
            ? { id: String(hit.conversationId) }
            : { id: String(hit.conversationId), hit: String(hit._id) },
      }),
    );
  const handleOpenSettings = () => navigate(() => router.push('/settings-sheet-screen'));

  return (
    <View
      testID="sidebar"
      role="navigation"
      aria-label="Chats and projects"
      style={[
        styles.sidebar,
        { paddingTop: topInset, paddingBottom: bottomInset, backgroundColor: colors.surface },
      ]}
    >
      <SidebarSearchRow
        typedText={typedText}
        onChangeText={setTypedText}
        onNewChat={handleNewChat}
      />
      {isShowingResults(settledText) ? (
        <SidebarResults
          hits={search.data?.messages}
          // A refused search (too long a text, too many words) says why instead of finding nothing.
          errorText={search.error ? plainErrorMessage(search.error, SEARCH_FAILED) : undefined}
          onOpenHit={handleOpenHit}
        />
      ) : (
        <SidebarLists
          visibleProjects={visibleProjectRows(projectRows, isExpanded)}
          hasMoreProjects={hasMoreProjects(projectRows)}
          isExpanded={isExpanded}
          conversations={conversationRows}
          openConversationId={openConversationId}
          onToggleProjects={() => setIsExpanded((expanded) => !expanded)}
          onNewProject={handleNewProject}
          onOpenProject={handleOpenProject}
          onOpenConversation={handleOpenConversation}
        />
      )}
      <SidebarAccountFooter
        displayName={displayName}
        avatar={userAvatarOf(shownUser, isAuthenticated)}
        onPress={handleOpenSettings}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sidebar: { flex: 1, width: '100%', maxWidth: SIDEBAR_MAX_WIDTH },
});
