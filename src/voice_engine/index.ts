export {
  AgoraRtcEngine,
  AudioProfile,
  AudioScenario,
  AudioVolumeInfo,
  ChannelProfile,
  ClientRole,
  clientRoleNumber,
  enumText,
  VOICE_ENGINE_CHANNEL,
  VoiceChanger,
} from './agora_rtc_engine';
