// The Expo Modules API declarations our Kotlin glue is compiled against, taken at test time from
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/ (see
// scripts/jvm_tests.js). Each entry is a file there and what to take from it: the whole file, some
// top-level declarations (by how they begin), or a class with only the named members (every
// overload of a name is taken, so the glue's calls resolve among Expo's real overloads). What the
// taken code touches in turn is stubbed in stubs/expo/; `stubbed` lines must still be in Expo's
// source, so a change there fails the check instead of passing against a stale stub.
module.exports = {
  androidStubs: 'stubs/android',
  expoStubs: 'stubs/expo',
  glueTests: 'glue',
  probes: 'probes',
  expoApi: [
    { file: 'Promise.kt', take: ['interface Promise'] },
    { file: 'exception/CodedException.kt', take: ['open class CodedException'] },
    { file: 'events/OnActivityResultPayload.kt' },
    { file: 'events/EventListener.kt' },
    { file: 'events/EventName.kt' },
    { file: 'events/EventsDefinition.kt' },
    { file: 'objects/EventObservingDefinition.kt' },
    { file: 'ArrayExtenstions.kt' },
    { file: 'EnumToStringConverter.kt' },
    { file: 'types/Enumerable.kt' },
    { file: 'types/EnforceType.kt' },
    { file: 'types/toArgsArray.kt' },
    { file: 'providers/AppContextProvider.kt' },
    { file: 'modules/DefinitionMarker.kt' },
    {
      file: 'tracing/ExpoTrace.kt',
      take: ['internal inline fun <T> trace', 'inline fun <T> trace'],
    },
    {
      file: 'modules/Module.kt',
      take: [
        {
          class: 'abstract class Module',
          members: [
            '_appContextHolder',
            'appContext',
            'moduleEventEmitter',
            'sendEvent',
            'converters',
            'definition',
          ],
        },
        'inline fun Module.ModuleDefinition',
      ],
    },
    {
      file: 'modules/ModuleDefinitionData.kt',
      take: [{ class: 'class ModuleDefinitionData', members: [] }],
    },
    {
      file: 'objects/ObjectDefinitionData.kt',
      take: [{ class: 'class ObjectDefinitionData', members: [] }],
    },
    {
      file: 'modules/ModuleDefinitionBuilder.kt',
      take: [
        'class ModuleDefinitionBuilder',
        {
          class: 'open class InternalModuleDefinitionBuilder',
          members: [
            'name',
            'viewManagerDefinitions',
            'eventListeners',
            'registerContracts',
            'classData',
            'buildModule',
            'Name',
            'OnActivityResult',
          ],
        },
      ],
    },
    {
      file: 'objects/ObjectDefinitionBuilder.kt',
      take: [
        {
          class: 'open class ObjectDefinitionBuilder',
          members: [
            'legacyConstantsProvider',
            'eventsDefinition',
            'syncFunctions',
            'syncFunctionBuilder',
            'asyncFunctions',
            'asyncFunctionBuilders',
            'properties',
            'constants',
            'eventObservers',
            'buildObject',
            'Function',
            'AsyncFunction',
            'Events',
            'OnStartObserving',
            'OnStopObserving',
          ],
        },
      ],
    },
    {
      file: 'AppContext.kt',
      stubbed: [
        'val reactContext: Context?',
        'override val currentActivity: Activity?',
        'fun eventEmitter(module: Module): EventEmitter?',
      ],
    },
    {
      file: 'functions/AsyncFunctionWithPromiseComponent.kt',
      stubbed: ['private val body: (args: Array<out Any?>, promise: Promise) -> Unit'],
    },
    {
      file: 'functions/UntypedAsyncFunctionComponent.kt',
      stubbed: [
        'inline fun <reified ReturnType> createAsyncFunctionComponent(',
        'noinline body: (args: Array<out Any?>) -> ReturnType',
      ],
    },
    {
      file: 'functions/SyncFunctionComponent.kt',
      stubbed: [
        'private val returnType: ReturnType,',
        'private val body: (args: Array<out Any?>) -> Any?',
      ],
    },
    {
      file: 'types/AnyType.kt',
      stubbed: [
        'inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType {',
      ],
    },
    {
      file: 'types/ReturnType.kt',
      stubbed: ['inline fun <reified T> toReturnType(): ReturnType {'],
    },
  ],
};
