require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))
# Put there by hand (see README): the SDK cannot be fetched by the build.
sdk_dir = File.join(__dir__, 'ios', 'Frameworks')
has_sdk = File.exist?(File.join(sdk_dir, 'AlipaySDK.framework'))

Pod::Spec.new do |s|
  s.name = 'TavoriCapacitorAlipay'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://capacitorjs.com/docs/plugins/ios'
  s.author = 'Tavori'
  s.source = { :git => 'local', :tag => s.version.to_s }
  s.source_files = 'ios/Sources/**/*.{swift,h,m}'
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  s.swift_version = '5.1'
  if has_sdk
    s.vendored_frameworks = 'ios/Frameworks/AlipaySDK.framework'
    s.resources = 'ios/Frameworks/AlipaySDK.bundle'
    # The system frameworks and libraries the SDK's integration guide lists.
    s.frameworks = 'SystemConfiguration', 'CoreTelephony', 'QuartzCore', 'CoreText', 'CoreGraphics',
                   'UIKit', 'Foundation', 'CFNetwork', 'CoreMotion', 'WebKit'
    s.libraries = 'z', 'c++'
  end
end
