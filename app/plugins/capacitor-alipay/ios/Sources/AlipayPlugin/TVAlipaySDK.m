#import "TVAlipaySDK.h"

#if __has_include(<AlipaySDK/AlipaySDK.h>)
#import <AlipaySDK/AlipaySDK.h>
#define TV_HAS_ALIPAY_SDK 1
#else
#define TV_HAS_ALIPAY_SDK 0
#endif

@implementation TVAlipaySDK

+ (BOOL)available {
    return TV_HAS_ALIPAY_SDK;
}

+ (void)payOrder:(NSString *)orderString
      fromScheme:(NSString *)scheme
        callback:(void (^)(NSDictionary *result))callback {
#if TV_HAS_ALIPAY_SDK
    [[AlipaySDK defaultService] payOrder:orderString
                              fromScheme:scheme
                                callback:^(NSDictionary *resultDic) {
                                    callback(resultDic ?: @{});
                                }];
#else
    callback(@{});
#endif
}

+ (BOOL)processPaymentResult:(NSURL *)url callback:(void (^)(NSDictionary *result))callback {
#if TV_HAS_ALIPAY_SDK
    if (![url.host isEqualToString:@"safepay"]) {
        return NO;
    }
    [[AlipaySDK defaultService] processOrderWithPaymentResult:url
                                              standbyCallback:^(NSDictionary *resultDic) {
                                                  callback(resultDic ?: @{});
                                              }];
    return YES;
#else
    return NO;
#endif
}

@end
