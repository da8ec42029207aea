Pod::Spec.new do |s|
  s.name           = 'FairtallyShareIn'
  s.version        = '1.0.0'
  s.summary        = 'Receives text shared into Fairtally.'
  s.description    = 'Holds the text Fairtally was opened with until the app asks for it, and reports later ones.'
  s.author         = ''
  # A local pod of the app: it is never published, so it has no page of its own.
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }

  s.source_files = '**/*.{h,m,swift}'
end
