import { ChatInterfaceScreen } from '@/chat/screen/ChatInterfaceScreen';

import { ChatLayout } from '@/workspace/drawer/ChatLayout';
import { ChatStackLayout } from '@/workspace/drawer/ChatStackLayout';
import { AddChatSheetScreen } from '@/workspace/projects/AddChatSheetScreen';
import { NewProjectSheetScreen } from '@/workspace/projects/NewProjectSheetScreen';
import { ProjectOverviewScreen } from '@/workspace/projects/ProjectOverviewScreen';

/**
 * The screens that only a session opens: the chat drawer and its stack, the chat, the project
 * screens and sheets. The route files draw them through SessionScreen, so that the web can
 * load them together, in a chunk of their own, instead of with the login screen.
 */
export const SESSION_SCREENS = {
  ChatLayout,
  ChatStackLayout,
  ChatInterfaceScreen,
  ProjectOverviewScreen,
  AddChatSheetScreen,
  NewProjectSheetScreen,
};
