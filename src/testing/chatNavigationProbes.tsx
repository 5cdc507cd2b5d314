import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

/** Stands in for the chat screen in navigation tests: its id, a draft of its own, a back button. */
function ChatProbeScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const [draft, setDraft] = useState('');
  const router = useRouter();
  return (
    <View>
      <Text>{`chat ${id ?? 'welcome'}: ${draft}`}</Text>
      <TextInput testID="chat.composer.input" value={draft} onChangeText={setDraft} />
      <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={() => router.back()} />
    </View>
  );
}

/** Stands in for the project overview: its project and a chat it opens. */
function OverviewProbeScreen({ projectId }: { projectId?: string }) {
  const router = useRouter();
  return (
    <View>
      <Text>{`overview ${projectId}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open chat"
        onPress={() => router.push({ pathname: '/chat/[id]', params: { id: 'c9' } })}
      />
    </View>
  );
}

export const ChatProbe = () => <ChatProbeScreen />;
export const OverviewProbe = (props: { projectId?: string }) => <OverviewProbeScreen {...props} />;
