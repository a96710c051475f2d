// The calls of WeChat's OpenSDK that VomoWeChatSDK.m makes, declared from the SDK's public API documentation.
#pragma once
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

@interface BaseReq : NSObject
@end

@interface BaseResp : NSObject
@property(nonatomic, assign) int errCode;
@end

@interface SendAuthReq : BaseReq
@property(nonatomic, copy) NSString *scope;
@property(nonatomic, copy) NSString *state;
@property(nonatomic, assign) BOOL nonautomatic;
@end

@interface SendAuthResp : BaseResp
@property(nonatomic, copy, nullable) NSString *code;
@property(nonatomic, copy, nullable) NSString *state;
@end

@protocol WXApiDelegate <NSObject>
@optional
- (void)onReq:(BaseReq *)req;
- (void)onResp:(BaseResp *)resp;
@end

@interface WXApi : NSObject
+ (BOOL)registerApp:(NSString *)appid universalLink:(NSString *)universalLink;
+ (BOOL)handleOpenURL:(NSURL *)url delegate:(nullable id<WXApiDelegate>)delegate;
+ (BOOL)handleOpenUniversalLink:(NSUserActivity *)userActivity delegate:(nullable id<WXApiDelegate>)delegate;
+ (BOOL)isWXAppInstalled;
+ (void)sendReq:(BaseReq *)req completion:(void (^_Nullable)(BOOL success))completion;
@end

NS_ASSUME_NONNULL_END
