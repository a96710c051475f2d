#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

typedef void (^VomoWeChatResponseHandler)(NSString *type, NSInteger errCode, NSString *_Nullable code,
                                          NSString *_Nullable state);

/// The few calls of WeChat's OpenSDK that the app uses, with plain Foundation types.
@interface VomoWeChatSDK : NSObject

+ (BOOL)registerApp:(NSString *)appId universalLink:(NSString *)universalLink NS_SWIFT_NAME(register(appId:universalLink:));
+ (BOOL)isRegistered NS_SWIFT_NAME(isRegistered());
+ (BOOL)isWeChatInstalled NS_SWIFT_NAME(isWeChatInstalled());
/// Sends the request and waits for the answer that carries its state, until it expires.
+ (void)sendAuthWithScope:(NSString *)scope
                    state:(NSString *)state
             nonAutomatic:(BOOL)nonAutomatic
               completion:(void (^)(BOOL sent))completion
    NS_SWIFT_NAME(sendAuth(scope:state:nonAutomatic:completion:));
/// Only a URL with the registered app id as its scheme reaches the SDK.
+ (BOOL)handleOpenURL:(NSURL *)url NS_SWIFT_NAME(handleOpen(url:));
+ (BOOL)handleUserActivity:(NSUserActivity *)userActivity NS_SWIFT_NAME(handle(userActivity:));
/// Hands `receiver` the answer that came before the app registered (the app was launched by it), once, while its
/// request has not expired; answers whether there was one. `receiver` is called before this returns.
+ (BOOL)takeHeldResponse:(NS_NOESCAPE VomoWeChatResponseHandler)receiver NS_SWIFT_NAME(takeHeldResponse(_:));
/// Receives the answers to the waiting request; `owner` is whoever set it.
+ (void)setResponseHandler:(VomoWeChatResponseHandler)handler
                     owner:(id)owner NS_SWIFT_NAME(setResponseHandler(_:owner:));
/// Stops the delivery, but only when `owner` set the current handler: a reloaded module's new instance sets its own
/// handler before the old instance is destroyed.
+ (void)clearResponseHandlerForOwner:(id)owner NS_SWIFT_NAME(clearResponseHandler(owner:));

@end

NS_ASSUME_NONNULL_END
