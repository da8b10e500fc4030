export {
  type AppEndpoint,
  encodeStandard,
  type MethodCall,
  type MethodCallHandler,
  MethodChannel,
  MissingPluginException,
  type NativeFactory,
  type NativeHandler,
  PlatformException,
  registerNativeChannel,
  type StandardValue,
  unregisterNativeChannel,
} from './method_channel';
