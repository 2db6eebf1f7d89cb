#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// The two calls of the Alipay SDK the plugin makes. The SDK ships Objective-C headers only, so they are
/// reached from here; without the SDK in ios/Frameworks the class still builds and reports itself unavailable.
@interface TVAlipaySDK : NSObject

@property (class, nonatomic, readonly) BOOL available;

/// Hands the order string to the SDK's pay call; `callback` gets the SDK's result dictionary when the payment
/// ends in the SDK's own web cashier (the Alipay app answers through the URL below instead).
+ (void)payOrder:(NSString *)orderString
      fromScheme:(NSString *)scheme
        callback:(void (^)(NSDictionary *result))callback;

/// Hands the Alipay app's return URL ("<scheme>://safepay/…") to the SDK; NO when the URL is not one.
+ (BOOL)processPaymentResult:(NSURL *)url callback:(void (^)(NSDictionary *result))callback;

@end

NS_ASSUME_NONNULL_END
