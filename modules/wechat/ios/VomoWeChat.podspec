Pod::Spec.new do |s|
  s.name           = 'VomoWeChat'
  s.version        = '1.0.0'
  s.summary        = 'WeChat sign-in for the app: registration, the authorisation request and its answers.'
  s.description    = s.summary
  s.license        = 'UNLICENSED'
  s.author         = 'vomo'
  s.homepage       = 'https://vomo.example.com'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # One exact release: a 2.0.x podspec once excluded arm64 for the simulator, which breaks Apple-silicon simulator
  # builds, so a new release is taken only after checking its podspec.
  s.dependency 'WechatOpenSDK-XCFramework', '2.0.9'

  s.source_files = '**/*.{h,m,swift}'
  # Only our own bridge header is public: the SDK's headers stay inside VomoWeChatSDK.m, so Swift never has to
  # import a module that the SDK's framework may not define.
  s.public_header_files = 'VomoWeChatSDK.h'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule',
    'HEADER_SEARCH_PATHS' => '$(inherited) "${PODS_ROOT}/WechatOpenSDK-XCFramework/**"'
  }
end
