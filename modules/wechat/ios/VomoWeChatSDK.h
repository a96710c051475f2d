#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

typedef void (^VomoWeChatResponseHandler)(NSString *type, NSInteger errCode, NSString *_Nullable code,
                                          NSString *_Nullable state);

/// The few calls of WeChat's OpenSDK that the app uses, with plain Foundation types.
@interface VomoWeChatSDK : NSObject

+ (BOOL)registerApp:(NSString *)appId universalLink:(NSString *)universalLink NS_SWIFT_NAME(register(appId:universalLink:));
+ (BOOL)isRegistered NS_SWIFT_NAME(isRegistered());
+ (BOOL)isWeChatInstalled NS_SWIFT_NAME(isWeChatInstalled());
+ (void)sendAuthWithScope:(NSString *)scope
                    state:(NSString *)state
             nonAutomatic:(BOOL)nonAutomatic
               completion:(void (^)(BOOL sent))completion
    NS_SWIFT_NAME(sendAuth(scope:state:nonAutomatic:completion:));
+ (BOOL)handleOpenURL:(NSURL *)url NS_SWIFT_NAME(handleOpen(url:));
+ (BOOL)handleUserActivity:(NSUserActivity *)userActivity NS_SWIFT_NAME(handle(userActivity:));
/// Receives every answer WeChat sends back; nil stops the delivery.
+ (void)setResponseHandler:(nullable VomoWeChatResponseHandler)handler NS_SWIFT_NAME(setResponseHandler(_:));

@end

NS_ASSUME_NONNULL_END
