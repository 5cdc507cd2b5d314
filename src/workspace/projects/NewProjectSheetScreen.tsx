/*
 * Draws the sheet on which a new project gets its name: a text field, a row of template pills, an
 * error line and a create button. The component keeps no state of its own. The name, the error,
 * the busy flag and the handlers come from the useNewProjectSheet hook; typing goes to `setName`,
 * and a pill hands its value to `chooseTemplate`. The keyboard's done key and the button both end
 * in `handleCreateProject`. Two separate conditions turn controls off: the lock covers the field
 * and the pills, while `canCreate` covers the button.
 */
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardAvoidingBehavior } from '@/ui/keyboardAvoidance';
import { RouteSheet } from '@/ui/overlays/RouteSheet';
import { SheetHeader } from '@/ui/overlays/SheetHeader';
import { fontSizes, radii, spacing, useTheme } from '@/ui/theme';

import { PROJECT_TEMPLATES } from './newProjectRules';
import { useNewProjectSheet } from './useNewProjectSheet';

/**
 * A fixed height, so the button does not change size when its label switches to "Creating..."; the
 * `create` style centres the label within it.
 */
const CREATE_BUTTON_HEIGHT = 52;

/** Creates a project from a typed name or a quick template, then shows its overview. */
export function NewProjectSheetScreen() {
  // The ref is split off because it belongs on the field itself, where it lets the hook reach the
  // mounted input; the rest stays together as `sheet`.
  const { inputRef, ...sheet } = useNewProjectSheet();
  const { colors } = useTheme();
  // The bottom padding is the larger of this inset and `spacing.lg`, not their sum. With an inset
  // of 0 the button still keeps `spacing.lg` beneath it.
  const insets = useSafeAreaInsets();
  // Locks the name while a create is running, so it can't be edited in the middle of one, and also
  // while there is no user. With `isCreating` false and `hasUser` false the result is still true.
  // The field turns read-only instead of going away, so its text stays in view.
  const isLocked = sheet.isCreating || !sheet.hasUser;

  // Template labels must be unique, since each one serves as React key and as part of the test id.
  // An empty or null `createError` draws no alert at all. The flexible spacer pushes the create
  // button to the bottom edge, and its minimum height keeps a gap above the button when space is
  // short.
  return (
    <RouteSheet testID="newProject" title="New project" backdropLabel="Close new project" onClose={sheet.closeSheet}>
      <KeyboardAvoidingView
        testID="newProject"
        // As on the chat screen: native platforms pad by the keyboard, the web's keyboard resizes the page.
        behavior={keyboardAvoidingBehavior()}
        style={[styles.sheet, { backgroundColor: colors.sheet, paddingBottom: Math.max(insets.bottom, spacing.lg) }]}
      >
        <SheetHeader
          title="New project"
          testIDPrefix="newProject"
          closeLabel="Close new project"
          onClose={sheet.closeSheet}
        />
        <Text style={[styles.lead, { color: colors.textMuted }]}>
          Create a project to organize related conversations.
        </Text>
        <TextInput
          ref={inputRef}
          testID="newProject.input"
          accessibilityLabel="Project name"
          value={sheet.name}
          onChangeText={sheet.setName}
          placeholder="Project name"
          placeholderTextColor={colors.textFaint}
          autoFocus
          readOnly={isLocked}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={sheet.handleCreateProject}
          style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface }]}
        />
        <View style={styles.templates}>
          {PROJECT_TEMPLATES.map((template) => (
            <Pressable
              key={template.label}
              testID={`newProject.template.${template.label}`}
              accessibilityRole="button"
              accessibilityLabel={template.label}
              accessibilityHint={`Names the project ${template.value}`}
              accessibilityState={{ disabled: isLocked }}
              disabled={isLocked}
              onPress={() => sheet.chooseTemplate(template.value)}
              style={({ pressed }) => [
                styles.template,
                { borderColor: colors.border, backgroundColor: pressed ? colors.surfaceRaised : colors.surface },
                isLocked && styles.off,
              ]}
            >
              <Text style={[styles.templateText, { color: colors.text }]}>{template.label}</Text>
            </Pressable>
          ))}
        </View>
        {sheet.createError ? (
          <Text
            testID="newProject.error"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.error, { color: colors.dangerText }]}
          >
            {sheet.createError}
          </Text>
        ) : null}
        <View style={styles.spacer} />
        <Pressable
          testID="newProject.create"
          accessibilityRole="button"
          accessibilityLabel={sheet.isCreating ? 'Creating...' : 'Create project'}
          accessibilityState={{ disabled: !sheet.canCreate, busy: sheet.isCreating }}
          disabled={!sheet.canCreate}
          onPress={sheet.handleCreateProject}
          style={[styles.create, { backgroundColor: colors.primary }, !sheet.canCreate && styles.off]}
        >
          <Text style={[styles.createText, { color: colors.onPrimary }]}>
            {sheet.isCreating ? 'Creating...' : 'Create project'}
          </Text>
        </Pressable>
      </KeyboardAvoidingView>
    </RouteSheet>
  );
}

/**
 * `width: '100%'` with `maxWidth: 640` fills a phone and stops growing on wide screens: in a
 * parent 1024 wide the sheet is 640, with 192 free on each side. `off` sets nothing but opacity,
 * so it can be laid over a pill or the button without changing their colours.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
  lead: { fontSize: fontSizes.sm, textAlign: 'center', marginTop: spacing.sm, marginBottom: spacing.xl },
  input: {
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: fontSizes.md,
  },
  templates: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.lg },
  template: { borderWidth: 1, borderRadius: radii.pill, paddingHorizontal: 14, paddingVertical: 8 },
  templateText: { fontSize: fontSizes.sm, fontWeight: '500' },
  error: { fontSize: fontSizes.sm, marginTop: spacing.lg },
  spacer: { flex: 1, minHeight: spacing.xl },
  create: {
    height: CREATE_BUTTON_HEIGHT,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createText: { fontSize: fontSizes.md, fontWeight: '600' },
  off: { opacity: 0.6 },
});
